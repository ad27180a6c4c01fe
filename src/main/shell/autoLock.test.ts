/*
 * Drives `startAutoLock` on a fake clock against a small file record, so that hours of inactivity
 * pass at once. The getters given to the lock read that record at every call, which lets a test
 * change the setting, the activity time or the outcome of a lock between two ticks. Attempts are
 * counted apart from success, to tell a retry from a lock that worked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAutoLock, type AutoLock } from './autoLock.js';

/** A file that is open until a lock succeeds; `refuse` makes the final save fail. */
function fakeFile(minutes: number) {
  // The start of inactivity is read from the faked `Date`, so this must run after `beforeEach` has
  // installed the fake timers.
  const file = { open: true, refuse: false, locks: 0, minutes, lastActivity: Date.now() };
  const auto = startAutoLock({
    minutes: () => file.minutes,
    lastActivity: () => file.lastActivity,
    isOpen: () => file.open,
    lock: () => {
      // Refused attempts count too; the file then stays open, which is what makes the next tick
      // try again.
      file.locks += 1;
      if (!file.refuse) file.open = false;
    },
  });
  return { file, auto };
}

describe('startAutoLock', () => {
  let auto: AutoLock | undefined;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Stopped before the real timers return, since the interval belongs to the fake ones.
    auto?.stop();
    vi.useRealTimers();
  });

  it('locks a file left alone for one minute within 70 seconds, not before 60', async () => {
    const made = fakeFile(1);
    auto = made.auto;
    await vi.advanceTimersByTimeAsync(59_999);
    expect(made.file.locks).toBe(0);
    // The ticks up to 50 s find too little idle time; the one at 60 s sees exactly 60,000 ms,
    // which is enough. The tick at 70 s finds the file closed, so the count stays 1.
    await vi.advanceTimersByTimeAsync(10_001);
    expect(made.file.locks).toBe(1);
    expect(made.file.open).toBe(false);
  });

  it('counts from the last activity', async () => {
    const made = fakeFile(1);
    auto = made.auto;
    await vi.advanceTimersByTimeAsync(50_000);
    made.file.lastActivity = Date.now();
    // At 100 s the file has been idle for only 50 s; the tick at 110 s completes the minute.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(made.file.locks).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(made.file.locks).toBe(1);
  });

  it('never locks with 0 minutes, yet a screen lock or suspend still does', async () => {
    const made = fakeFile(0);
    auto = made.auto;
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    expect(made.file.locks).toBe(0);
    await auto.lockNow();
    expect(made.file.locks).toBe(1);
    expect(made.file.open).toBe(false);
  });

  it('tries a failed lock again at every tick, and stops once it succeeds', async () => {
    const made = fakeFile(1);
    auto = made.auto;
    made.file.refuse = true;
    await vi.advanceTimersByTimeAsync(90_000);
    // Attempts fall at 60, 70, 80 and 90 s. The fifth, at 100 s, succeeds, and the ticks at 110
    // and 120 s find nothing open.
    expect(made.file.locks).toBe(4);
    made.file.refuse = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(made.file.locks).toBe(5);
  });

  it('does nothing while no file is open, and follows a changed setting at the next tick', async () => {
    const made = fakeFile(5);
    auto = made.auto;
    made.file.open = false;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(made.file.locks).toBe(0);
    made.file.open = true;
    made.file.minutes = 240;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(made.file.locks).toBe(0);
    // Activity was never renewed, so about 11 minutes have passed: too few for 240, more than
    // enough for 1.
    made.file.minutes = 1;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(made.file.locks).toBe(1);
  });

  it('does not start a second lock while one is still running', async () => {
    let finish = (): void => undefined;
    let calls = 0;
    auto = startAutoLock({
      minutes: () => 1,
      lastActivity: () => 0,
      isOpen: () => true,
      lock: () => {
        calls += 1;
        // The promise stays pending until `finish` is called, so the ticks at 20 and 30 s and
        // `lockNow` all join the lock begun at 10 s. Once it ends, the tick at 40 s starts the
        // second.
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    await vi.advanceTimersByTimeAsync(30_000);
    void auto.lockNow();
    expect(calls).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toBe(2);
  });
});
