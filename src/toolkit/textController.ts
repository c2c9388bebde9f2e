import { ValueNotifier } from './valueNotifier';

/** The text of one field, shared by the field's view and the screen's state. */
export class TextEditingController extends ValueNotifier<string> {
  constructor() {
    super('');
  }

  clear(): void {
    this.set('');
  }
}
