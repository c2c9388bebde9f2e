import { useId, useState, type ReactNode } from 'react';
import type { TextEditingController } from '../../toolkit/textController';
import { useNotifiedValue } from '../../toolkit/useNotifiedValue';
import './loginField.css';

export interface LoginFieldProps {
  controller: TextEditingController;
  /** The message of the form's last validation, shown under the field. */
  errorText: string | null;
  icon: ReactNode;
  label: string;
  hint: string;
  maxLength: number;
  kind: 'email' | 'password';
  /** The form's name of the field. */
  name: string;
  /** The field that the keyboard's Enter moves to; without one, Enter sends the form. */
  nextField?: string;
}

/** One field of the login form: an icon in front, the text centred, input stopped at `maxLength` with no counter. */
export function LoginField({ controller, errorText, icon, label, hint, maxLength, kind, name, nextField }: LoginFieldProps): ReactNode {
  const text = useNotifiedValue(controller);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const helperId = `${id}-helper`;
  // The e-mail keyboard comes from inputMode: an input of type "email" would trim the text, which must go out as typed.
  const keyboard =
    kind === 'email'
      ? { type: 'text', inputMode: 'email' as const, autoComplete: 'username', autoCapitalize: 'none', spellCheck: false }
      : { type: 'password', autoComplete: 'current-password' };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 16, width: '100%' }}>
      <div style={{ paddingTop: 20, display: 'flex' }}>{icon}</div>
      <div className="login-field" data-shrink={focused || text !== '' ? '' : undefined} data-error={errorText === null ? undefined : ''}>
        <label className="login-field-label" htmlFor={id}>
          {label}
        </label>
        <div className="login-field-box">
          <input
            className="login-field-input"
            id={id}
            placeholder={hint}
            value={text}
            maxLength={maxLength}
            {...keyboard}
            name={name}
            enterKeyHint={nextField === undefined ? 'go' : 'next'}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' || nextField === undefined) return;
              event.preventDefault();
              const next = event.currentTarget.form?.elements.namedItem(nextField);
              if (next instanceof HTMLInputElement) next.focus();
            }}
            aria-invalid={errorText !== null}
            aria-describedby={errorText === null ? undefined : helperId}
            onChange={(event) => {
              controller.set(event.target.value);
            }}
            onFocus={() => {
              setFocused(true);
            }}
            onBlur={() => {
              setFocused(false);
            }}
          />
        </div>
        {errorText !== null && (
          <p className="login-field-helper" id={helperId}>
            {errorText}
          </p>
        )}
      </div>
    </div>
  );
}
