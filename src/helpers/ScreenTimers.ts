/**
 * The one-shot delayed tasks of a screen: all are cancelled when it closes, so
 * that a timer ending afterwards changes nothing on it.
 */
export class ScreenTimers {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `task` after `ms` milliseconds, unless cancelled before. */
  later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  cancelAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
