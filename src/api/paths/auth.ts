/** The sign-in and password-reset endpoints. */
export const authPaths = {
  login: 'auth/login',
  forgotPassword: 'forgotnew-password',
  confirmPassword: 'confirm-password',
} as const;
