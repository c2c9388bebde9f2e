import { Box, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import type { TextEditingController } from '../../toolkit/textController';
import { useControllerText } from '../../toolkit/useControllerText';

export interface LoginFieldProps {
  controller: TextEditingController;
  /** The message of the form's last validation, shown under the field. */
  errorText: string | null;
  icon: ReactNode;
  label: string;
  hint: string;
  maxLength: number;
  kind: 'email' | 'password';
}

/** One field of the login form: an icon in front, the text centred, input stopped at `maxLength` with no counter. */
export function LoginField({ controller, errorText, icon, label, hint, maxLength, kind }: LoginFieldProps): ReactNode {
  const text = useControllerText(controller);
  // The e-mail keyboard comes from inputMode: an input of type "email" would trim the text, which must go out as typed.
  const keyboard =
    kind === 'email'
      ? { type: 'text', inputMode: 'email', autoComplete: 'username', autoCapitalize: 'none', spellCheck: false }
      : { type: 'password', autoComplete: 'current-password' };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, width: '100%' }}>
      <Box sx={{ pt: 2.5, display: 'flex' }}>{icon}</Box>
      <TextField
        variant="standard"
        fullWidth
        label={label}
        placeholder={hint}
        value={text}
        type={keyboard.type}
        onChange={(event) => {
          controller.setText(event.target.value);
        }}
        error={errorText !== null}
        helperText={errorText}
        slotProps={{
          htmlInput: {
            maxLength,
            inputMode: keyboard.inputMode,
            autoComplete: keyboard.autoComplete,
            autoCapitalize: keyboard.autoCapitalize,
            spellCheck: keyboard.spellCheck,
            style: { textAlign: 'center' },
          },
        }}
      />
    </Box>
  );
}
