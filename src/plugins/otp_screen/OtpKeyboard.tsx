/*
 * Draws the code page's keypad: three rows of digits, then a row with a gap, 0 and backspace. It
 * holds no state; presses leave through the callbacks, and the page decides when the keys are
 * disabled.
 */
import { IonIcon, IonRippleEffect } from "@ionic/react";
import { backspaceOutline } from "ionicons/icons";
import type { ReactNode } from "react";

const digitRows = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
];

/**
 * `label` gives the button its accessible name, which the backspace key needs because its icon is
 * hidden from screen readers.
 */
function KeyButton(props: { label: string; disabled: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="otp-key ion-activatable"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onPress}
    >
      {props.children}
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** The page's own keypad, so that the phone's keyboard never opens. */
export function OtpKeyboard(props: {
  /**
   * OtpScreen sets this while a check runs; OtpInput ignores keys then as well.
   */
  disabled: boolean;
  onDigit: (digit: number) => void;
  onBackspace: () => void;
}) {
  // Also passed straight to `map`, whose extra index argument it ignores.
  const digitKey = (digit: number) => (
    <KeyButton
      key={digit}
      label={String(digit)}
      disabled={props.disabled}
      onPress={() => props.onDigit(digit)}
    >
      {digit}
    </KeyButton>
  );
  return (
    <div className="otp-keyboard" data-testid="otp-keyboard">
      {digitRows.map((row) => (
        <div key={row[0]} className="otp-keyboard-row">
          {row.map(digitKey)}
        </div>
      ))}
      <div className="otp-keyboard-row">
        <div className="otp-key-space" />
        {digitKey(0)}
        <KeyButton label="1文字削除" disabled={props.disabled} onPress={props.onBackspace}>
          <IonIcon icon={backspaceOutline} aria-hidden="true" />
        </KeyButton>
      </div>
    </div>
  );
}
