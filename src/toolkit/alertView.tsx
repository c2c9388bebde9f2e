import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, FilledInput } from '@mui/material';
import type { ReactNode } from 'react';
import { ACCENT } from './accent';
import type { Alert, AlertContent } from './alert';
import { useControllerText } from './useControllerText';

function DescriptionField({ content }: { content: Extract<AlertContent, { kind: 'descriptionField' }> }): ReactNode {
  const text = useControllerText(content.controller);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <ErrorIcon sx={{ color: ACCENT, fontSize: 32 }} />
      <FilledInput
        fullWidth
        multiline
        maxRows={2}
        placeholder={content.hint}
        value={text}
        onChange={(event) => {
          content.controller.setText(event.target.value);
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

/** Draws a modal alert: its title, its content and its row of buttons. */
export function AlertView({ alert }: { alert: Alert }): ReactNode {
  return (
    <>
      <DialogTitle>{alert.title}</DialogTitle>
      <DialogContent>
        <ContentView content={alert.content} />
      </DialogContent>
      <DialogActions>
        {alert.buttons.map((button) => (
          // Labels read as written, as the phone's dialogs show them.
          <Button
            key={button.label}
            onClick={() => {
              button.onPressed();
            }}
            sx={{ textTransform: 'none' }}
          >
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
