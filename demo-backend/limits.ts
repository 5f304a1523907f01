// What keeps the four-digit code from being guessed and the sign-in from being used to
// probe which parents exist: request limits per client address and per mobile number on
// both sign-in steps, and a lock on a number after too many wrong codes. The defaults let a
// family sign in on a few phones and stop a guessing run long before it covers the codes.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface Limits {
  /** Sign-in requests (both steps together) per client address and minute. */
  signInsPerAddress: number;
  /** Sign-in requests (both steps together) per mobile number and minute. */
  signInsPerNumber: number;
  /** Wrong codes for one number that lock it. */
  lockoutAfter: number;
  lockoutMinutes: number;
  /** How long a customer token stays valid after its sign-in. */
  tokenDays: number;
  /** Signed-in phones kept per parent; a new sign-in beyond them drops the oldest. */
  maxDevices: number;
}

export const defaultLimits: Limits = {
  signInsPerAddress: 30,
  signInsPerNumber: 10,
  lockoutAfter: 5,
  lockoutMinutes: 15,
  tokenDays: 30,
  maxDevices: 5,
};

const minute = 60_000;

/** Answered with 429 in the error envelope. */
export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor(seconds: number) {
    super(`Too many sign-in attempts: try again in ${seconds} s`);
  }
}

/**
 * Counts wrong codes per mobile number over a sliding window as long as the lock (the last
 * 15 minutes by default), so that a run of tries cannot be split across a window's edge.
 * The right code clears the count. While a number is locked every code is refused, the
 * right one too, and further tries do not lengthen the lock.
 */
export class CodeLockout {
  private readonly numbers = new Map<string, { failures: number[]; lockedUntil: number }>();
  private readonly lengthMs: number;

  constructor(
    private readonly after: number,
    minutes: number,
  ) {
    this.lengthMs = minutes * minute;
  }

  /** When the number's lock ends, or undefined when it may try a code now. */
  lockedUntil(number: string, at: number): number | undefined {
    const entry = this.numbers.get(number);
    return entry !== undefined && entry.lockedUntil > at ? entry.lockedUntil : undefined;
  }

  wrongCode(number: string, at: number): void {
    const entry = this.numbers.get(number) ?? { failures: [], lockedUntil: 0 };
    if (entry.lockedUntil > at) return;
    const failures = [...entry.failures.filter((time) => time > at - this.lengthMs), at];
    if (failures.length >= this.after) {
      // The lock takes the place of the failures that set it.
      this.numbers.set(number, { failures: [], lockedUntil: at + this.lengthMs });
    } else {
      this.numbers.set(number, { failures, lockedUntil: 0 });
    }
    this.sweep(at);
  }

  rightCode(number: string): void {
    this.numbers.delete(number);
  }

  private lastSweep = 0;

  // Numbers tried once and never again are forgotten, so the map stays the size of the
  // numbers tried in the last window.
  private sweep(at: number): void {
    if (at - this.lastSweep < this.lengthMs) return;
    this.lastSweep = at;
    for (const [number, entry] of this.numbers) {
      const last = entry.failures.at(-1) ?? 0;
      if (entry.lockedUntil <= at && last <= at - this.lengthMs) this.numbers.delete(number);
    }
  }
}

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Registers the request limits and returns the pre-handler that both sign-in routes use.
 * `numberOf` reads the request's mobile number as digits, and '' unless the body names a
 * name and number pair that exists: a stranger who knows only a parent's number must not
 * use up that parent's requests. Such requests count against their address alone.
 */
export function signInLimiter(
  app: FastifyInstance,
  limits: Limits,
  numberOf: (request: FastifyRequest) => string,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  void app.register(rateLimit, { global: false });
  // The checks exist once the plugin has loaded, which is before the first request.
  let checks: Check[] | undefined;
  return async (request, reply) => {
    checks ??= [
      // The plugin's own key: the client address, IPv6 addresses by their /64 network.
      app.createRateLimit({ max: limits.signInsPerAddress, timeWindow: minute }),
      app.createRateLimit({
        max: limits.signInsPerNumber,
        timeWindow: minute,
        keyGenerator: numberOf,
        allowList: (_request, key) => key === '',
      }),
    ];
    for (const check of checks) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        const seconds = Math.max(1, result.ttlInSeconds);
        void reply.header('retry-after', String(seconds));
        throw new TooManyRequests(seconds);
      }
    }
  };
}
