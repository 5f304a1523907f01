// Stands for the native host's channel: a test makes the calls the native side would make.
import type { MethodCall, NativeChannel } from '../nativeChannel';

export class FakeNativeChannel implements NativeChannel {
  private handler: ((call: MethodCall) => void) | undefined;
  private readonly waiting: MethodCall[] = [];
  /** How many times a handler was installed. */
  installs = 0;

  setMethodCallHandler(handler: (call: MethodCall) => void): () => void {
    this.installs += 1;
    this.handler = handler;
    for (const call of this.waiting.splice(0)) handler(call);
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  /** The native side calls `method`; kept for the first handler when none is installed. */
  call(method: string, args: unknown): void {
    const call = { method, arguments: args };
    if (this.handler) this.handler(call);
    else this.waiting.push(call);
  }

  get hasHandler(): boolean {
    return this.handler !== undefined;
  }
}
