import { ChangeNotifier } from "@/models/ChangeNotifier";
import { debugLog } from "@/helpers/debugLog";
import type { ValidateOtp } from "@/plugins/otp_screen/ValidateOtp";

export type OtpSlot = number | null;

/** Who checks a complete code, and hears that it was accepted. */
export interface OtpChecker {
  readonly validateOtp: ValidateOtp;
  readonly onAccepted: () => void;
}

/**
 * The code page's slots and the keypad's rules: a digit fills the first empty
 * slot, backspace empties the last filled one, and the sixth digit starts the
 * check. The filled slots always run unbroken from the first.
 */
export class OtpInput extends ChangeNotifier {
  static readonly otpLength = 6;

  private checker: OtpChecker | null = null;
  private values: readonly OtpSlot[] = OtpInput.emptySlots();
  private validating = false;

  /**
   * Hands complete codes to `checker` until the returned function is called;
   * an answer that comes after that reaches no one.
   */
  connect(checker: OtpChecker): () => void {
    this.checker = checker;
    return () => {
      if (this.checker === checker) this.checker = null;
    };
  }

  get otpValues(): readonly OtpSlot[] {
    return this.values;
  }

  /** A check is running; the keypad takes no input until it answers. */
  get isValidating(): boolean {
    return this.validating;
  }

  setCurrentDigit(digit: number): void {
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) {
      throw new RangeError(`not a single digit: ${digit}`);
    }
    // A second check must never start while one is running: the answer of the
    // first could otherwise land on the digits of the second.
    if (this.validating) return;
    const slot = this.values.indexOf(null);
    if (slot < 0) return;
    this.setSlot(slot, digit);
    this.validating = slot === OtpInput.otpLength - 1;
    this.notifyListeners();
    if (!this.validating) return;
    this.check(this.values.join("")).catch((error: unknown) => {
      debugLog(`onSuccess() -> error: ${String(error)}`);
    });
  }

  removeLastDigit(): void {
    if (this.validating) return;
    const slot = this.values.findLastIndex((value) => value !== null);
    if (slot < 0) return;
    this.setSlot(slot, null);
    this.notifyListeners();
  }

  clearOtp(): void {
    this.values = OtpInput.emptySlots();
    this.notifyListeners();
  }

  private async check(code: string): Promise<void> {
    const answer = await this.answerOf(code);
    this.validating = false;
    this.notifyListeners();
    if (answer === null) {
      this.checker?.onAccepted();
    } else if (answer === undefined) {
      this.clearOtp();
    } else if (answer !== "") {
      debugLog(`otp msg: ${answer}`);
      this.clearOtp();
    }
  }

  /** The check's answer, or undefined when the check itself failed. */
  private async answerOf(code: string): Promise<string | null | undefined> {
    try {
      if (!this.checker) throw new Error("the code page is closed");
      return await this.checker.validateOtp(code);
    } catch (error) {
      // The check is meant to catch its own failures; leaving the keypad locked
      // would strand the person on the page, so a failure counts as a refusal.
      debugLog(`validateOtp() -> error: ${String(error)}`);
      return undefined;
    }
  }

  private setSlot(slot: number, value: OtpSlot): void {
    this.values = this.values.map((old, index) => (index === slot ? value : old));
  }

  private static emptySlots(): readonly OtpSlot[] {
    return Array.from({ length: OtpInput.otpLength }, () => null);
  }
}
