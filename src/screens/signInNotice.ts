// What both sign-in pages say when the backend asks the parent to wait: a 429 names the
// seconds in its Retry-After.
import type { Translate } from '@/l10n/L10nContext';
import { isTooManyRequests } from '@/services/ApiError';

/** The notice for a 429, or undefined for any other failure. */
export function tooManyAttemptsText(t: Translate, error: unknown): string | undefined {
  if (!isTooManyRequests(error)) return undefined;
  const seconds = error.retryAfterSeconds;
  if (seconds === undefined) return t('tooManyAttemptsLater');
  return t('tooManyAttempts').replace('{n}', String(seconds));
}
