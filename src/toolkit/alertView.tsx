import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, FilledInput, LinearProgress } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { ACCENT } from './accent';
import type { Alert, AlertContent } from './alert';
import type { DialogBusy } from './dialogBusy';
import { touchArea } from './touchArea';
import { useNotifiedValue } from './useNotifiedValue';

// A text button is 36.5 px high; its touch area reaches 48 px.
const TOUCH_BUTTON = { textTransform: 'none', ...touchArea(6) } as const;

function DescriptionField({ content }: { content: Extract<AlertContent, { kind: 'descriptionField' }> }): ReactNode {
  const text = useNotifiedValue(content.controller);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <ErrorIcon sx={{ color: ACCENT, fontSize: 32 }} />
      <FilledInput
        fullWidth
        multiline
        // While empty it is as high as its whole hint, which large text can wrap onto more lines.
        maxRows={text === '' ? undefined : 2}
        placeholder={content.hint}
        value={text}
        onChange={(event) => {
          content.controller.set(event.target.value);
          content.onChanged(event.target.value);
        }}
        slotProps={{ input: { 'aria-label': content.hint } }}
        sx={{ bgcolor: 'grey.200' }}
      />
    </Box>
  );
}

function ContentView({ content }: { content: AlertContent }): ReactNode {
  switch (content.kind) {
    case 'text':
      // pre-wrap keeps the line breaks of the message, and anywhere lets a long unbroken word wrap
      // instead of overflowing.
      return <DialogContentText sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{content.text}</DialogContentText>;
    case 'column':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {content.children.map((child, index) => (
            <ContentView key={index} content={child} />
          ))}
        </Box>
      );
    case 'descriptionField':
      return <DescriptionField content={content} />;
  }
}

const NEVER_BUSY = (): (() => void) => () => undefined;

function useBusy(busy: DialogBusy | undefined): boolean {
  return useSyncExternalStore(busy?.subscribe ?? NEVER_BUSY, () => busy?.value ?? false);
}

/** Draws a modal alert: its title, its content and its row of buttons; while busy, a progress bar above the buttons, which take no press. */
export function AlertView({ alert }: { alert: Alert }): ReactNode {
  const busy = useBusy(alert.busy);
  return (
    <>
      <DialogTitle>{alert.title}</DialogTitle>
      <DialogContent>
        <ContentView content={alert.content} />
      </DialogContent>
      {/* Its place is kept while idle, so that the dialog does not move when the request starts. */}
      <LinearProgress
        aria-label="Enviando"
        aria-hidden={!busy}
        sx={{ mx: 3, visibility: busy ? 'visible' : 'hidden', display: alert.busy === undefined ? 'none' : undefined }}
      />
      <DialogActions aria-busy={busy}>
        {alert.buttons.map((button) => (
          // Labels read as written, as the phone's dialogs show them.
          <Button
            key={button.label}
            disabled={busy}
            onClick={() => {
              button.onPressed();
            }}
            sx={TOUCH_BUTTON}
          >
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
