import { debugLog, errorText } from "@/helpers/debugLog";
import { DbError, type Unsubscribe } from "@/platform/db";

/** Starts a listener: `next` gets the first value at once, then every new one. */
export type Listen<T> = (next: (value: T) => void, error: (error: Error) => void) => Unsubscribe;

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The latest value of a listener, kept for as long as its holder lives: once the first value has
 * come, reading it reads nothing from the database, and each change arrives by itself. A
 * listener that failed is started afresh by the next read, as a one-off read would be tried
 * again by the next reload.
 */
export class LiveResult<T> {
  private latest: { value: T } | undefined;
  private stopListening: Unsubscribe | undefined;
  /** Counts the listeners started; a report from an earlier one, failed or stopped, is ignored. */
  private runs = 0;
  private ended = false;
  private waiting: Waiting<T>[] = [];

  constructor(
    /** Names the listener in the debug line of its failure. */
    private readonly label: string,
    private readonly listen: Listen<T>,
  ) {}

  /** Starts the listener unless it runs already, also after `dispose`. */
  start(): void {
    if (this.stopListening !== undefined) return;
    this.ended = false;
    const run = ++this.runs;
    const stop = this.listen(
      (value) => {
        if (run !== this.runs) return;
        this.latest = { value };
        for (const waiting of this.waiting.splice(0)) waiting.resolve(value);
      },
      (error) => {
        if (run !== this.runs) return;
        debugLog(`${this.label}() -> error: ${errorText(error)}`);
        this.stopAndFail(error);
      },
    );
    // A listener that failed at once has ended before its stop existed.
    if (run === this.runs) this.stopListening = stop;
    else stop();
  }

  /**
   * The latest value; the first one once it has come. Fails when the listener fails first, and
   * after `dispose` until the next `start`.
   */
  current(): Promise<T> {
    if (this.ended) return Promise.reject(new DbError("unavailable", `${this.label} has ended`));
    this.start();
    if (this.latest) return Promise.resolve(this.latest.value);
    return new Promise<T>((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Ends the listener; a read still waiting fails. */
  dispose(): void {
    this.ended = true;
    this.stopAndFail(new DbError("unavailable", `${this.label} has ended`));
  }

  private stopAndFail(error: Error): void {
    this.runs++;
    this.latest = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
    for (const waiting of this.waiting.splice(0)) waiting.reject(error);
  }
}
