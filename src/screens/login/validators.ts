/** The login form's patterns, read as ECMAScript patterns without the unicode flag. */
export const EMAIL_PATTERN = String.raw`^\w+[\w-\.]*\@\w+((-\w+)|(\w*))\.[a-z]{2,3}$`;
export const PASSWORD_PATTERN = String.raw`^([1-zA-Z0-1@.\s]{1,255})$`;

/**
 * Counted in UTF-16 units of the text as typed, so spaces at either end count too.
 */
const MIN_PASSWORD_LENGTH = 5;

export function validateEmail(text: string, pattern: RegExp): string | null {
  if (text.length === 0) return 'Este campo correo es requerido';
  if (!pattern.test(text)) return 'El formato para correo no es correcto';
  return null;
}

/**
 * The checks run from the plainest message to the most specific and the first hit wins: four
 * characters report the length, whatever they are, and the pattern is tried from five on.
 */
export function validatePassword(text: string, pattern: RegExp): string | null {
  if (text.length === 0) return 'Este campo contraseña es requerido';
  if (text.length < MIN_PASSWORD_LENGTH) return 'Su contraseña debe ser al menos de 5 caracteres';
  if (!pattern.test(text)) return 'El formato para contraseña no es correcto';
  return null;
}
