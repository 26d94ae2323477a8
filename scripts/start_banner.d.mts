/**
 * Gives TypeScript callers the signature of the plain JavaScript function.
 */
export function demoSignInLine(serverBanner: string): string;
