import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

// The date picker and the sheets take one to three seconds a test on a quiet machine and
// several times that when the machine is shared; the same tests failed the same way before
// any of them loaded code lazily. A wait only lasts until its text appears, so a longer bound
// costs a passing test nothing (the test timeout in vite.config.ts follows the same reason).
configure({ asyncUtilTimeout: 5000 });

// jsdom has no IntersectionObserver; ion-datetime needs one to lay out.
class NoopIntersectionObserver implements IntersectionObserver {
  readonly root = null;
  readonly rootMargin = '';
  readonly thresholds: readonly number[] = [];
  readonly scrollMargin = '';
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}
if (typeof window !== 'undefined' && !('IntersectionObserver' in window)) {
  Object.defineProperty(window, 'IntersectionObserver', { value: NoopIntersectionObserver });
}

// The app's diagnostic lines are kept per test and printed only when it fails: a passing run
// stays quiet, a failing one shows what the app said. A test that reads them sets its own sink.
beforeEach(async ({ onTestFailed }) => {
  const logging = await import('@/utils/logging');
  // A file that mocks the logger whole has no sink to set.
  if (!('setLogSink' in logging)) return;
  const lines: string[] = [];
  logging.setLogSink((line) => lines.push(line));
  onTestFailed(() => {
    if (lines.length > 0) console.log(`The app's log in this test:\n${lines.join('\n')}`);
  });
});

// No test may see another's stored values or platform fakes. Imported late so that a test
// file's vi.mock of a plugin still reaches the platform modules.
afterEach(async () => {
  cleanup();
  const [{ resetPlatform }, { SharedPrefHelper }, { resetSessionForTests }] = await Promise.all([
    import('@/platform'),
    import('@/utils/SharedPrefHelper'),
    import('@/services/session'),
  ]);
  resetPlatform();
  SharedPrefHelper.resetForTests();
  resetSessionForTests();
});
