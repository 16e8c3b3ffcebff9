import { debugLog, errorText } from "@/helpers/debugLog";

/** A task started with `inBackground` that failed. */
export interface BackgroundFailure {
  readonly label: string;
  readonly error: unknown;
}

const running = new Set<Promise<void>>();
let failures: BackgroundFailure[] = [];

/**
 * Starts work that its caller does not wait for (a counter, a push, a clean-up) and answers a
 * promise that settles when the work has, and never rejects: the caller may return at once, as
 * the app's roads expect, while a test or a caller that cares awaits the work itself. A failure
 * is written as the debug line "`label` -> error: …" and recorded for `settled()`.
 */
export function inBackground(label: string, work: () => Promise<unknown>): Promise<void> {
  const task = (async () => {
    try {
      await work();
    } catch (error) {
      debugLog(`${label} -> error: ${errorText(error)}`);
      failures.push({ label, error });
    }
  })();
  running.add(task);
  void task.finally(() => running.delete(task));
  return task;
}

/**
 * Waits until no background work is left, including work started by work that was running,
 * and answers the failures recorded since the last call.
 */
export async function settled(): Promise<readonly BackgroundFailure[]> {
  while (running.size > 0) await Promise.all([...running]);
  const recorded = failures;
  failures = [];
  return recorded;
}
