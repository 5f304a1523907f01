// What every Dialer must do; run against the fake and the link dialer.
import { NotATelUriError, type Dialer } from './dialer';

export interface DialerUnderTest {
  dialer: Dialer;
  /** The addresses that reached the phone's side so far, in order. */
  handedOver(): readonly string[];
}

/**
 * `make` runs before each case and must return a dialer with an empty record, because the refusal
 * cases expect `[]` and the others compare the whole list.
 */
export function dialerContract(name: string, make: () => DialerUnderTest): void {
  describe(`${name} (dialer contract)`, () => {
    let subject: DialerUnderTest;
    beforeEach(() => {
      subject = make();
    });

    // Exact equality rules out any tidying: `TEL:112` must arrive with its capitals, and a bare
    // `tel:` passes because only the scheme is checked.
    it.each([
      ['a number with a country prefix and blanks', 'tel:+49 151 1234 5678'],
      ['dashes and a slash', 'tel:030-123/45'],
      ['no number at all', 'tel:'],
      ['the scheme in capitals', 'TEL:112'],
    ])('hands over %s exactly as given', async (_case, uri) => {
      await expect(subject.dialer.dial(uri)).resolves.toBeUndefined();
      expect(subject.handedOver()).toEqual([uri]);
    });

    // The third call repeats the first, so a dialer that drops duplicates fails here.
    it('hands over every call, in order', async () => {
      await subject.dialer.dial('tel:1');
      await subject.dialer.dial('tel:2');
      await subject.dialer.dial('tel:1');
      expect(subject.handedOver()).toEqual(['tel:1', 'tel:2', 'tel:1']);
    });

    // The last two pin the check to the very start and to the colon: a leading blank or a missing
    // `:` is refused.
    it.each(['javascript:alert(1)', 'https://example.org/', '', ' tel:112', 'tel'])(
      'refuses %j and hands nothing over',
      async (uri) => {
        await expect(subject.dialer.dial(uri)).rejects.toBeInstanceOf(NotATelUriError);
        expect(subject.handedOver()).toEqual([]);
      },
    );
  });
}
