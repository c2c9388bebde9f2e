/** The app's logo image, also what stands in for a missing picture. */
export const LOGO = 'assets/logo.png';
