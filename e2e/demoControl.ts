// Switches of the demo backend that the end-to-end tests flip (its /demo/ controls).
import { sendControl } from '../demo-backend/control.ts';

function stateDir(): string {
  const dir = process.env.E2E_STATE_DIR;
  if (dir === undefined) throw new Error('E2E_STATE_DIR is set by playwright.config.ts');
  return dir;
}

/** Calls a control of the demo backend that serves `baseURL`. */
export function demoControl(baseURL: string, path: string, body: unknown = {}): Promise<unknown> {
  return sendControl(baseURL, stateDir(), path, body);
}
