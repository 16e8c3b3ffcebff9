/** Runs `task` after `ms`; answers the function that cancels it. */
export type Later = (ms: number, task: () => void) => () => void;

/** `Later` on the event loop's timers. */
export const timeout: Later = (ms, task) => {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
};

/**
 * A screen's one-shot delayed tasks: each runs only while `alive` holds, and
 * `cancelAll` drops the pending ones when the screen closes.
 */
export class PendingTasks {
  private readonly pending = new Set<() => void>();

  constructor(
    private readonly alive: () => boolean,
    private readonly later: Later = timeout,
  ) {}

  after(ms: number, task: () => void): void {
    const cancel = this.later(ms, () => {
      this.pending.delete(cancel);
      if (this.alive()) task();
    });
    this.pending.add(cancel);
  }

  cancelAll(): void {
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }
}
