import { ValueNotifier } from './valueNotifier';

/**
 * Whether a dialog's request is under way. While it is, the dialog shows its progress, its buttons
 * take no press, and neither a tap outside nor the back key closes it: only the answer's handling does.
 */
export class DialogBusy extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }
}
