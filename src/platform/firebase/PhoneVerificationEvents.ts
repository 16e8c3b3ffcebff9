// One phone verification's events as the port promises them: the SDKs here
// never report that automatic code retrieval gave up, so the time-out is raised
// here, `timeoutMs` after the code went out, unless the verification ended first.
// After the verification ended (completed, failed, timed out or replaced by a
// newer one) nothing more reaches the caller.
import type { AuthError, PhoneCredential, VerifyPhoneNumberOptions } from "@/platform/backend";

export interface VerificationTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: VerificationTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Callbacks = Omit<VerifyPhoneNumberOptions, "phoneNumber">;

export class PhoneVerificationEvents {
  private ended = false;
  private timer: unknown = null;
  private readonly endListeners: (() => void)[] = [];

  constructor(
    private readonly callbacks: Callbacks,
    private readonly timers: VerificationTimers = realTimers,
  ) {}

  /** Runs once when the verification ends, at once if it already has. */
  onEnd(listener: () => void): void {
    if (this.ended) listener();
    else this.endListeners.push(listener);
  }

  codeSent(verificationId: string): void {
    if (this.ended) return;
    this.stopTimer();
    this.timer = this.timers.set(() => {
      this.timer = null;
      if (this.end()) this.callbacks.codeAutoRetrievalTimeout(verificationId);
    }, this.callbacks.timeoutMs);
    this.callbacks.codeSent(verificationId);
  }

  completed(credential: PhoneCredential): void {
    if (this.end()) this.callbacks.verificationCompleted(credential);
  }

  failed(error: AuthError): void {
    if (this.end()) this.callbacks.verificationFailed(error);
  }

  /** Ends the verification without telling the caller anything more. */
  cancel(): void {
    this.end();
  }

  private end(): boolean {
    if (this.ended) return false;
    this.ended = true;
    this.stopTimer();
    for (const listener of this.endListeners.splice(0)) listener();
    return true;
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.timers.clear(this.timer);
    this.timer = null;
  }
}
