// Hands a "tel:" address to the phone's dialer. A link navigation is enough everywhere:
// Capacitor's WebView passes every address outside the app to Android as a view intent,
// which opens the dialer with the number filled in, and a browser opens its handler for
// the scheme. Only "tel:" is let through, so a number from the backend can never turn
// this into a general navigation.

export interface Dialer {
  /**
   * Opens the dialer with `uri` ("tel:" and the number, exactly as given). Resolves once
   * the address has been handed over; rejects for an address that is not "tel:".
   */
  dial(uri: string): Promise<void>;
}

export function isTelUri(uri: string): boolean {
  return /^tel:/i.test(uri);
}

export class NotATelUriError extends Error {
  override readonly name = 'NotATelUriError';
  constructor() {
    // The address itself stays out of the message: it may hold anything.
    super('only tel: addresses are handed to the dialer');
  }
}

export const linkDialer: Dialer = {
  dial(uri) {
    if (!isTelUri(uri)) return Promise.reject(new NotATelUriError());
    const link = document.createElement('a');
    // setAttribute, not .href: the number is passed on exactly as stored.
    link.setAttribute('href', uri);
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return Promise.resolve();
  },
};
