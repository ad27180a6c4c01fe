// The inactivity lock: a tick every 10 seconds compares the time since the last activity with the
// setting. A lock that fails (its final save was refused) is simply tried again at the next tick.
export const AUTO_LOCK_TICK_MS = 10_000;

export interface AutoLockOptions {
  /** Minutes of inactivity before the file locks, read at every tick; 0 means never. */
  minutes(): number;
  lastActivity(): number;
  isOpen(): boolean | Promise<boolean>;
  /** `lock` with `interactive` false. */
  lock(): unknown;
  now?: () => number;
}

export interface AutoLock {
  /** A screen lock or a suspend: lock at once, whatever the setting. */
  lockNow(): Promise<void>;
  stop(): void;
}

export function startAutoLock(options: AutoLockOptions): AutoLock {
  const now = options.now ?? Date.now;
  let running: Promise<void> | null = null;
  // Ticks and notices never overlap: a lock that waits for a dialog is not started twice.
  const lockOnce = (): Promise<void> => {
    running ??= Promise.resolve()
      .then(() => options.lock())
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        running = null;
      });
    return running;
  };
  const tick = async (): Promise<void> => {
    const minutes = options.minutes();
    if (minutes <= 0 || now() - options.lastActivity() < minutes * 60_000) return;
    if (await options.isOpen()) await lockOnce();
  };
  const timer = setInterval(() => void tick(), AUTO_LOCK_TICK_MS);
  timer.unref?.();
  return {
    lockNow: async () => {
      if (await options.isOpen()) await lockOnce();
    },
    stop: () => clearInterval(timer),
  };
}
