import type { TextEditingController } from '../../toolkit/textController';

export interface FormFieldSpec {
  readonly controller: TextEditingController;
  /** Null when the text is valid, else the message shown under the field. */
  readonly validator: (text: string) => string | null;
  readonly onSaved: (text: string) => void;
}

/** Reaches a form's fields: validates them all at once, keeps each field's message, saves them. */
export class FormKey<Name extends string> {
  private readonly messages = new Map<Name, string>();

  constructor(private readonly fields: Readonly<Record<Name, FormFieldSpec>>) {}

  /** Runs every validator, even after a first failure, so that every message shows together. */
  validate(): boolean {
    this.messages.clear();
    for (const [name, field] of this.entries()) {
      const message = field.validator(field.controller.value);
      if (message !== null) this.messages.set(name, message);
    }
    return this.messages.size === 0;
  }

  save(): void {
    for (const [, field] of this.entries()) field.onSaved(field.controller.value);
  }

  /** The message of the field's last validation, or null. */
  errorText(name: Name): string | null {
    return this.messages.get(name) ?? null;
  }

  private entries(): [Name, FormFieldSpec][] {
    return Object.entries(this.fields) as [Name, FormFieldSpec][];
  }
}
