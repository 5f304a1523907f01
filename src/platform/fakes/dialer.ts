// Stands for the phone's dialer: records every address it was handed and can be told to fail.
import { isTelUri, NotATelUriError, type Dialer } from '../dialer';
import { FakeControls } from './controls';

export class FakeDialer implements Dialer {
  readonly calls = new FakeControls();
  /** The addresses handed over, in order; a failed or refused one is not here. */
  readonly dialed: string[] = [];

  dial(uri: string): Promise<void> {
    if (!isTelUri(uri)) return Promise.reject(new NotATelUriError());
    return this.calls.run(() => {
      this.dialed.push(uri);
    });
  }
}
