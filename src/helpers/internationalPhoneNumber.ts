/**
 * The number as the authentication service takes it: the dial code, then the
 * national digits. Numbers are written at home with a trunk 0 ("090…"), which
 * an international number leaves out, so one leading 0 is dropped.
 */
export function internationalPhoneNumber(dialCode: string, nationalNumber: string): string {
  return dialCode + nationalNumber.trim().replace(/^0/, "");
}
