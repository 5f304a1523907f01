/*
 * Checks the three switches of the controls that the fakes share: the gate, the failure and the
 * delay. Each case passes an operation to `run` and watches when, or whether, it takes effect.
 */
import { FakeControls } from './controls';

describe('fake controls', () => {
  it('holds operations at a closed gate and lets them through in order when opened', async () => {
    const controls = new FakeControls();
    const done: number[] = [];
    controls.gate.close();
    const first = controls.run(() => done.push(1));
    const second = controls.run(() => done.push(2));
    // `run` reaches the gate synchronously, so both operations are already held and this resolves
    // at once.
    await controls.gate.whenWaiting(2);
    expect(done).toEqual([]);

    controls.gate.open();
    await Promise.all([first, second]);
    expect(done).toEqual([1, 2]);
  });

  it('fails every operation while a failure is set, without running it', async () => {
    const controls = new FakeControls();
    const operation = vi.fn();
    controls.failure = new Error('store broken');
    await expect(controls.run(operation)).rejects.toThrow('store broken');
    expect(operation).not.toHaveBeenCalled();
  });

  it('takes delayMs on the fake timers', async () => {
    vi.useFakeTimers();
    try {
      const controls = new FakeControls();
      controls.delayMs = 500;
      let finished = false;
      const running = controls.run(() => {
        finished = true;
      });
      // The delay timer is set only after the awaited gate, so the async form is needed to let
      // that promise step run first; 499 ms then leaves it 1 ms short of 500.
      await vi.advanceTimersByTimeAsync(499);
      expect(finished).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await running;
      expect(finished).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
