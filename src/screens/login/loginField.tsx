import { Box, FormControl, FormHelperText, Input, InputLabel } from '@mui/material';
import { useId, type ReactNode } from 'react';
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

/**
 * One field of the login form: an icon in front, the text centred, input stopped at `maxLength` with
 * no counter. Built from the input's parts rather than MUI's TextField, which would bring its
 * drop-down and menu along to the first screen.
 */
export function LoginField({ controller, errorText, icon, label, hint, maxLength, kind }: LoginFieldProps): ReactNode {
  const text = useControllerText(controller);
  const id = useId();
  const helperId = `${id}-helper`;
  // The e-mail keyboard comes from inputMode: an input of type "email" would trim the text, which must go out as typed.
  const keyboard =
    kind === 'email'
      ? { type: 'text', inputMode: 'email' as const, autoComplete: 'username', autoCapitalize: 'none', spellCheck: false }
      : { type: 'password', autoComplete: 'current-password' };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, width: '100%' }}>
      <Box sx={{ pt: 2.5, display: 'flex' }}>{icon}</Box>
      <FormControl variant="standard" fullWidth error={errorText !== null}>
        <InputLabel htmlFor={id}>{label}</InputLabel>
        <Input
          id={id}
          placeholder={hint}
          value={text}
          type={keyboard.type}
          onChange={(event) => {
            controller.setText(event.target.value);
          }}
          slotProps={{
            input: {
              maxLength,
              inputMode: keyboard.inputMode,
              autoComplete: keyboard.autoComplete,
              autoCapitalize: keyboard.autoCapitalize,
              spellCheck: keyboard.spellCheck,
              style: { textAlign: 'center' },
              'aria-describedby': errorText === null ? undefined : helperId,
            },
          }}
        />
        {errorText !== null && <FormHelperText id={helperId}>{errorText}</FormHelperText>}
      </FormControl>
    </Box>
  );
}
