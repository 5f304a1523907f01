import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { installPlatformForTests } from '@/platform';
import type * as PlatformModule from '@/platform';
import { FakePreferenceStore } from '@/platform/fakes';
import { resetLogSink, setLogSink } from '@/utils/logging';
import { main, START_FAILED_TEXT } from './main';

const device = vi.hoisted(() => ({ native: false }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof PlatformModule>()),
  isNativePlatform: () => device.native,
}));

vi.mock('@/screens/LoginScreen', async () => {
  const { TestPage } = await import('@/test/pages');
  return { LoginScreen: () => <TestPage title="Login" /> };
});

let root: Root | undefined;
let container: HTMLElement;

beforeEach(() => {
  container = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  container.remove();
  resetLogSink();
  device.native = false;
});

describe('start-up', () => {
  it('opens the file store before it reads the saved language, then starts in that language', async () => {
    const fakes = installPlatformForTests({
      preferences: new FakePreferenceStore({ languageCode: 'de' }),
    });
    fakes.fileStore.file.reads.gate.close();
    const started = main(container);

    await fakes.fileStore.file.reads.gate.whenWaiting();
    expect(fakes.preferences.reads.calls).toBe(0);
    expect(container).toBeEmptyDOMElement();

    fakes.fileStore.file.reads.gate.open();
    root = await act(() => started);
    expect(await screen.findByRole('textbox', { name: 'Name des Elternteils' })).toBeVisible();
  });

  it('shows a plain message instead of an empty screen when a step fails, and logs it', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const fakes = installPlatformForTests();
    fakes.preferences.reads.failure = new Error('preference store unavailable');

    root = await act(() => main(container));
    expect(screen.getByRole('alert')).toHaveTextContent(START_FAILED_TEXT);
    expect(lines.some((line) => line.includes('start-up failed'))).toBe(true);
  });

  it('refuses to start a device build that has no https:// backend address', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    installPlatformForTests();
    device.native = true;

    root = await act(() => main(container));
    expect(screen.getByRole('alert')).toHaveTextContent(START_FAILED_TEXT);
    expect(lines.some((line) => line.includes('VITE_BASE_URL'))).toBe(true);
  });
});
