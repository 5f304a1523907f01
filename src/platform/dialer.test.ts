/*
 * Runs the shared dialer contract against the fake and the link dialer, then checks what is
 * particular to each. For the link dialer the record comes from a click listener on the document,
 * which has to be in place before `dial` is called and is removed after each case.
 */
import { dialerContract } from './dialer.contract';
import { linkDialer } from './dialer';
import { FakeDialer } from './fakes/dialer';

// A link click is what reaches the system; jsdom cannot follow it, so the page's side is
// watched here: every followed "tel:" link is recorded and its navigation stopped.
function watchLinkClicks(): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  const listener = (event: MouseEvent) => {
    const target = event.target;
    if (target instanceof HTMLAnchorElement) {
      // `getAttribute` gives the text as it was set; `.href` would give the parsed address, where
      // `TEL:112` becomes `tel:112` and the contract's exact comparison fails.
      seen.push(target.getAttribute('href') ?? '');
      event.preventDefault();
    }
  };
  document.addEventListener('click', listener);
  return { seen, stop: () => document.removeEventListener('click', listener) };
}

let stopWatching: (() => void) | undefined;
// The document outlives a case, so its listener has to be taken off even when the case failed.
afterEach(() => {
  stopWatching?.();
  stopWatching = undefined;
});

dialerContract('fake dialer', () => {
  const fake = new FakeDialer();
  return { dialer: fake, handedOver: () => fake.dialed };
});

dialerContract('link dialer', () => {
  const watch = watchLinkClicks();
  stopWatching = watch.stop;
  return { dialer: linkDialer, handedOver: () => watch.seen };
});

describe('link dialer', () => {
  it('leaves no link behind in the page', async () => {
    const watch = watchLinkClicks();
    stopWatching = watch.stop;
    await linkDialer.dial('tel:+4930 1234');
    expect(watch.seen).toEqual(['tel:+4930 1234']);
    // `dial` removes its link right after the synchronous click, so the address is recorded and
    // the link gone by the time it resolves.
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('fake dialer', () => {
  it('rejects while told to fail and records nothing', async () => {
    const fake = new FakeDialer();
    // The address is a valid one, so the rejection can only come from the failure switch.
    fake.calls.failure = new Error('no dialer on this device');
    await expect(fake.dial('tel:112')).rejects.toThrow('no dialer on this device');
    expect(fake.dialed).toEqual([]);
  });
});
