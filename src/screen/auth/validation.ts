/**
 * The server's accepted address shape: word characters, hyphens and points before the "@",
 * dot-separated labels after it and a last label of two to four characters. `\w` is ASCII
 * only here (no `u` flag), and nothing is trimmed, so a stray blank makes an address invalid.
 */
export const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export function validateEmail(value: string): string | null {
  if (value === '') return 'Please enter your email';
  if (!EMAIL_PATTERN.test(value)) return 'Please enter a valid email';
  return null;
}

export function validatePassword(value: string): string | null {
  return value === '' ? 'Please enter your password' : null;
}
