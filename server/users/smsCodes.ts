// SMS codes and the rules that keep them from being guessed: a code lives a few minutes and a few
// wrong tries, and a phone number that keeps failing is locked for a while that grows each time.
import { BoundedMap } from '../boundedMap';

export interface SmsCodeRules {
  /** How long a sent code may be used. */
  lifetimeMs: number;
  /** Wrong tries a code survives; the next one discards it. */
  triesPerCode: number;
  /** Wrong tries in a row (over any codes) after which the phone number is locked. */
  failuresBeforeLock: number;
  /** The first lock; every further one doubles, up to `longestLockMs`. */
  firstLockMs: number;
  longestLockMs: number;
  /** Phone numbers remembered at most (codes and failures each); the oldest are forgotten first. */
  maxPhones: number;
}

export const SMS_CODE_RULES: SmsCodeRules = {
  lifetimeMs: 5 * 60_000,
  triesPerCode: 3,
  failuresBeforeLock: 5,
  firstLockMs: 60_000,
  longestLockMs: 60 * 60_000,
  maxPhones: 10_000,
};

export const SMS_MESSAGES = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码错误次数过多，请重新获取验证码',
  locked: (ms: number) => `验证码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`,
};

interface SentCode {
  code: string;
  sentAt: number;
  wrongTries: number;
}

interface Failures {
  /** Wrong tries since the last lock or login. */
  inARow: number;
  locks: number;
  lockedUntil: number;
  lastAt: number;
}

export type CodeCheck = { ok: true } | { ok: false; message: string };

export class SmsCodes {
  private readonly codes: BoundedMap<string, SentCode>;
  private readonly failures: BoundedMap<string, Failures>;

  constructor(
    private readonly rules: SmsCodeRules = SMS_CODE_RULES,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.codes = new BoundedMap(rules.maxPhones);
    this.failures = new BoundedMap(rules.maxPhones);
  }

  /** Makes a new code for the phone; an earlier one stops working. */
  issue(phone: string): string {
    const code = String(Math.floor(100000 + Math.random() * 900000));
    this.codes.set(phone, { code, sentAt: this.now(), wrongTries: 0 });
    return code;
  }

  /** The code waiting for the phone, for the test controls. */
  pending(phone: string): string | null {
    return this.codes.get(phone)?.code ?? null;
  }

  /**
   * Checks a code; a right one is used up and clears the phone's failures. `demoCode` (empty for
   * none) is accepted besides the code sent, so demos and tests can log in, but not while locked.
   */
  check(phone: string, code: string, demoCode = ''): CodeCheck {
    const now = this.now();
    const failures = this.failures.get(phone);
    if (failures && failures.lockedUntil > now)
      return { ok: false, message: SMS_MESSAGES.locked(failures.lockedUntil - now) };
    const sent = this.codes.get(phone);
    if (sent && now - sent.sentAt > this.rules.lifetimeMs) {
      this.codes.delete(phone);
      if (code === sent.code) return { ok: false, message: SMS_MESSAGES.expired };
    }
    const live = sent && now - sent.sentAt <= this.rules.lifetimeMs ? sent : undefined;
    if ((live && code === live.code) || (demoCode !== '' && code === demoCode)) {
      this.codes.delete(phone);
      this.failures.delete(phone);
      return { ok: true };
    }
    return { ok: false, message: this.fail(phone, live, now) };
  }

  /** Forgets everything about a phone (its account was deleted). */
  forget(phone: string) {
    this.codes.delete(phone);
    this.failures.delete(phone);
  }

  /** Phones remembered, codes and failures together: what a flood of requests could grow. */
  get size(): number {
    return this.codes.size + this.failures.size;
  }

  private fail(phone: string, sent: SentCode | undefined, now: number): string {
    const failures = this.failures.get(phone) ?? { inARow: 0, locks: 0, lockedUntil: 0, lastAt: now };
    // A phone that has not failed for as long as the longest lock starts afresh.
    if (now - failures.lastAt > this.rules.longestLockMs) Object.assign(failures, { inARow: 0, locks: 0 });
    failures.inARow += 1;
    failures.lastAt = now;
    let message = SMS_MESSAGES.wrong;
    if (sent) {
      sent.wrongTries += 1;
      if (sent.wrongTries >= this.rules.triesPerCode) {
        this.codes.delete(phone);
        message = SMS_MESSAGES.used;
      }
    }
    if (failures.inARow >= this.rules.failuresBeforeLock) {
      const lockMs = Math.min(this.rules.firstLockMs * 2 ** failures.locks, this.rules.longestLockMs);
      failures.locks += 1;
      failures.inARow = 0;
      failures.lockedUntil = now + lockMs;
      // A locked phone loses its code too: after the lock a new one must be asked for.
      this.codes.delete(phone);
      message = SMS_MESSAGES.locked(lockMs);
    }
    this.failures.set(phone, failures);
    return message;
  }
}
