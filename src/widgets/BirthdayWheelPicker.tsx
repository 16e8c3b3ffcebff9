import { useRef, useState, type KeyboardEvent } from "react";
import { IonDatetime } from "@/widgets/ionic/IonDatetime";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog } from "@/helpers/debugLog";
import { useRouteContext } from "@/navigation/NavigatorView";
import { pushScreen } from "@/navigation/openScreen";
import "@/widgets/BirthdayWheelPicker.css";

/**
 * The local calendar day of `date` as the date-time control reads it ("1990-04-07").
 * Built from local parts: an ISO string from `toISOString` is the day before in Japan
 * until nine in the morning.
 */
export function calendarDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the day the control reports ("1990-04-07", or with a time after it). */
export function dayOf(value: string): Date {
  const [year, month, day] = value.slice(0, 10).split("-").map(Number);
  return new Date(year!, month! - 1, day);
}

export interface BirthdayWheelPickerProps {
  initialDate: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** Every turn of a wheel and the done button, with the day the wheels show. */
  onChanged: (date: Date) => void;
}

/**
 * The picker's stops for the Tab key as they are drawn, left to right: the wheels (the date-time
 * control lays its columns out in the locale's order, whatever their order inside it), then the
 * done button.
 */
function tabStops(wheels: HTMLElement | null, done: HTMLElement | null): HTMLElement[] {
  const sliders = [...(wheels?.shadowRoot?.querySelectorAll("ion-picker-column") ?? [])]
    .map((column) => column.shadowRoot?.querySelector<HTMLElement>("[role=slider]"))
    .filter((slider): slider is HTMLElement => !!slider)
    .sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
  return done ? [...sliders, done] : sliders;
}

/**
 * Year, month and day wheels under a bar that holds only the done button. The Tab key goes round
 * the wheels and the button in the order they are drawn and stays inside the sheet; the arrow
 * keys turn the wheel that has the focus.
 */
export function BirthdayWheelPicker({
  initialDate,
  minimumDate,
  maximumDate,
  onChanged,
}: BirthdayWheelPickerProps) {
  const i18n = AppLocalizations.of();
  const route = useRouteContext();
  const [shown, setShown] = useState(() => calendarDay(initialDate));
  const wheels = useRef<HTMLIonDatetimeElement>(null);
  const done = useRef<HTMLButtonElement>(null);
  const moveFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab") return;
    const stops = tabStops(wheels.current, done.current);
    const path = event.nativeEvent.composedPath();
    const at = stops.findIndex((stop) => path.includes(stop));
    const step = event.shiftKey ? -1 : 1;
    const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
    event.preventDefault();
    stops[next]?.focus();
  };
  return (
    <div
      className="birthday-picker"
      role="dialog"
      aria-modal="true"
      aria-label={i18n.translate("select_your_birthday")}
      data-testid="BirthdayWheelPicker"
      onKeyDown={moveFocus}
    >
      <div className="birthday-picker__bar">
        <button
          ref={done}
          type="button"
          className="birthday-picker__done"
          onClick={() => {
            onChanged(dayOf(shown));
            route.pop();
          }}
        >
          {i18n.translate("DONE")}
        </button>
      </div>
      <IonDatetime
        ref={wheels}
        className="birthday-picker__wheels"
        presentation="date"
        preferWheel
        locale="ja-JP"
        min={calendarDay(minimumDate)}
        max={calendarDay(maximumDate)}
        value={shown}
        onIonChange={(event) => {
          const value = event.detail.value;
          if (typeof value !== "string") return;
          setShown(value);
          onChanged(dayOf(value));
        }}
      />
    </div>
  );
}

/**
 * Slides the wheels up from the bottom edge. A tap outside or the back button
 * closes them; what the wheels were turned to stays reported either way.
 */
export function showBirthdayWheelPicker(options: BirthdayWheelPickerProps): Promise<void> {
  return pushScreen("BirthdayWheelPicker", options).then(() => debugLog("birthday picker closed"));
}
