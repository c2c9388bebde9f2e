import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { BuildContext } from './buildContext';

export interface DialogButton {
  label: string;
  onPressed: () => void;
}

/** The body of a modal alert: a title, a content and a row of buttons. */
export function AlertDialogBox({ title, content, buttons }: { title: string; content: ReactNode; buttons: readonly DialogButton[] }): ReactNode {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        {buttons.map((button) => (
          // Labels read as written, as the phone's dialogs show them.
          <Button key={button.label} onClick={button.onPressed} sx={{ textTransform: 'none' }}>
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

export interface MessageDialogOptions {
  title: string;
  message: string;
  /** Runs when "Cerrar" is pressed, before the dialog closes. */
  onCerrar?: () => void;
  /** Runs when the dialog is closed by a tap outside it or by the back key. */
  onDismiss?: () => void;
}

/** A modal alert with a title, a message and one button "Cerrar". */
export function showMessageDialog(context: BuildContext, options: MessageDialogOptions): BuildContext {
  return context.showDialog({
    ...(options.onDismiss === undefined ? {} : { onDismiss: options.onDismiss }),
    builder: (dialogContext) => (
      <AlertDialogBox
        title={options.title}
        content={<DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{options.message}</DialogContentText>}
        buttons={[
          {
            label: 'Cerrar',
            onPressed: () => {
              options.onCerrar?.();
              dialogContext.pop();
            },
          },
        ]}
      />
    ),
  });
}
