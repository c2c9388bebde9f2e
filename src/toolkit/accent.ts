/** The app's accent colour (0xFFD70056). */
export const ACCENT = '#D70056';
