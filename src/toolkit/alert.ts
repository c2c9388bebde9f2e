import type { BuildContext } from './buildContext';
import type { DialogBusy } from './dialogBusy';
import type { TextEditingController } from './textController';

/** A dialog button: its label exactly as written, and what a press does. */
export interface AlertButton {
  readonly label: string;
  readonly onPressed: () => void;
}

/** What a dialog shows between its title and its buttons. */
export type AlertContent =
  | { readonly kind: 'text'; readonly text: string }
  /** Children one below the other, aligned left. */
  | { readonly kind: 'column'; readonly children: readonly AlertContent[] }
  /** A filled multi-line field with an accent error icon in front: at most two lines of text high (the whole hint while empty), no counter, no limit. */
  | { readonly kind: 'descriptionField'; readonly controller: TextEditingController; readonly hint: string; readonly onChanged: (text: string) => void };

/** A modal alert described as data, so that states without views can show one; the navigator draws it. */
export interface Alert {
  readonly title: string;
  readonly content: AlertContent;
  readonly buttons: readonly AlertButton[];
  /** A dialog that sends a request: while it is busy, it shows so and stays until the answer. */
  readonly busy?: DialogBusy;
}

export interface MessageDialogOptions {
  title: string;
  message: string;
  /** Runs when "Cerrar" is pressed, before the dialog closes. */
  onCerrar?: () => void;
  /** Runs when the dialog is closed by a tap outside it or by the back key. */
  onDismiss?: () => void;
  /** The dialog stays over the screen that replaces its own. */
  keepOverNextScreen?: boolean;
}

/** A modal alert with a title, a message and one button "Cerrar". */
export function showMessageDialog(context: BuildContext, options: MessageDialogOptions): BuildContext {
  return context.showDialog({
    ...(options.onDismiss === undefined ? {} : { onDismiss: options.onDismiss }),
    ...(options.keepOverNextScreen === undefined ? {} : { keepOverNextScreen: options.keepOverNextScreen }),
    builder: (dialogContext) => ({
      title: options.title,
      content: { kind: 'text', text: options.message },
      buttons: [
        {
          label: 'Cerrar',
          onPressed: () => {
            options.onCerrar?.();
            dialogContext.pop();
          },
        },
      ],
    }),
  });
}
