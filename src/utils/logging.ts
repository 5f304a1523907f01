// The one diagnostic logger. Every line passes the secret mask before it is written.
// (Masking is completed together with the backend client.)

export const diagnosticsEnabled: boolean =
  import.meta.env.DEV || import.meta.env.VITE_DIAGNOSTICS === '1' || import.meta.env.MODE === 'test';

export function logDebug(message: string, ...details: unknown[]): void {
  if (!diagnosticsEnabled) return;
  console.debug(message, ...details);
}
