import { useState } from "react";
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

/** Year, month and day wheels under a bar that holds only the done button. */
export function BirthdayWheelPicker({
  initialDate,
  minimumDate,
  maximumDate,
  onChanged,
}: BirthdayWheelPickerProps) {
  const i18n = AppLocalizations.of();
  const route = useRouteContext();
  const [shown, setShown] = useState(() => calendarDay(initialDate));
  return (
    <div className="birthday-picker" data-testid="BirthdayWheelPicker">
      <div className="birthday-picker__bar">
        <button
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
