import { useLayoutEffect, useRef, useState } from "react";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog } from "@/helpers/debugLog";
import { appNavigator } from "@/navigation/AppNavigator";
import { useRouteContext } from "@/navigation/NavigatorView";
import { dialog } from "@/navigation/Route";
import "@/widgets/BirthdayWheelPicker.css";

const rowHeight = 36;
const wheelHeight = 210;

/** The start of the local calendar day of `date`. */
function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * The local calendar day of the wheels' year, month (1–12) and day: the day cut
 * to the month's length, the whole kept between the first and the last day offered.
 * Built from local parts, so a day never shifts through a time-zone conversion.
 */
export function wheelDate(year: number, month: number, day: number, minimum: Date, maximum: Date): Date {
  const date = new Date(year, month - 1, Math.min(day, daysInMonth(year, month)));
  const first = localDay(minimum);
  const last = localDay(maximum);
  if (date < first) return first;
  return date > last ? last : date;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

const monthNames = new Intl.DateTimeFormat("ja-JP", { month: "long" });

interface WheelItem {
  value: number;
  label: string;
}

/**
 * One wheel: a column that scrolls a row at a time. The row in the middle is
 * the choice; turning the wheel reports each row that comes to the middle.
 */
function Wheel(props: {
  label: string;
  items: WheelItem[];
  selected: number;
  onSelect: (value: number) => void;
}) {
  const { items, selected, onSelect } = props;
  const ref = useRef<HTMLDivElement>(null);
  const selectedIndex = Math.max(
    0,
    items.findIndex((item) => item.value === selected),
  );

  // A wheel moves by itself too: the browser scrolls a row into view before a
  // click lands, snaps after a layout change, and the scroll events of a move
  // made here arrive a frame later. Only a turn by the person (finger, mouse
  // wheel, keys) may report the row in the middle; anything else would change
  // the day to a row nobody chose.
  const turning = useRef(false);

  const place = (index: number) => {
    const element = ref.current;
    if (element && Math.round(element.scrollTop / rowHeight) !== index) element.scrollTop = index * rowHeight;
  };

  // Only a choice made elsewhere (a tap, a cut to a shorter month) moves the
  // wheel; moving it while the finger turns it would stop the turn.
  useLayoutEffect(() => place(selectedIndex), [selectedIndex, items.length]);

  const turn = () => {
    turning.current = true;
  };

  const onScroll = () => {
    const element = ref.current;
    if (!element || !turning.current) return;
    const index = Math.min(items.length - 1, Math.max(0, Math.round(element.scrollTop / rowHeight)));
    const item = items[index];
    if (item && item.value !== selected) onSelect(item.value);
  };

  // The tapped row is the choice even when the wheel was carried off it on the
  // way, so the wheel goes back under the band before the row is reported.
  const tap = (index: number) => {
    turning.current = false;
    place(index);
    onSelect(items[index]!.value);
  };

  return (
    <div
      ref={ref}
      className="birthday-wheel"
      role="listbox"
      aria-label={props.label}
      onScroll={onScroll}
      onWheel={turn}
      onTouchStart={turn}
      onKeyDown={turn}
      style={{ height: wheelHeight }}
    >
      <div style={{ height: (wheelHeight - rowHeight) / 2 }} />
      {items.map((item, index) => (
        <div
          key={item.value}
          className="birthday-wheel__row"
          role="option"
          aria-selected={item.value === selected}
          style={{ height: rowHeight }}
          onClick={() => tap(index)}
        >
          {item.label}
        </div>
      ))}
      <div style={{ height: (wheelHeight - rowHeight) / 2 }} />
    </div>
  );
}

export interface BirthdayWheelPickerProps {
  initialDate: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** Every turn of a wheel, with the day the wheels now show. */
  onChanged: (date: Date) => void;
  /** The done button, with the day shown. */
  onConfirm: (date: Date) => void;
}

/** Year, month and day wheels under a bar that holds only the done button. */
export function BirthdayWheelPicker(props: BirthdayWheelPickerProps) {
  const { minimumDate, maximumDate, onChanged } = props;
  const i18n = AppLocalizations.of();
  const [date, setDate] = useState(() =>
    wheelDate(
      props.initialDate.getFullYear(),
      props.initialDate.getMonth() + 1,
      props.initialDate.getDate(),
      minimumDate,
      maximumDate,
    ),
  );
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();

  const change = (next: Date) => {
    if (next.getTime() === date.getTime()) return;
    setDate(next);
    onChanged(next);
  };

  const atFirstYear = year === minimumDate.getFullYear();
  const atLastYear = year === maximumDate.getFullYear();
  const atFirstMonth = atFirstYear && month === minimumDate.getMonth() + 1;
  const atLastMonth = atLastYear && month === maximumDate.getMonth() + 1;
  const years = range(minimumDate.getFullYear(), maximumDate.getFullYear()).map((value) => ({
    value,
    label: `${value}年`,
  }));
  const months = range(
    atFirstYear ? minimumDate.getMonth() + 1 : 1,
    atLastYear ? maximumDate.getMonth() + 1 : 12,
  ).map((value) => ({ value, label: monthNames.format(new Date(2000, value - 1, 1)) }));
  const days = range(
    atFirstMonth ? minimumDate.getDate() : 1,
    atLastMonth ? maximumDate.getDate() : daysInMonth(year, month),
  ).map((value) => ({ value, label: `${value}日` }));

  return (
    <div className="birthday-picker" data-testid="BirthdayWheelPicker">
      <div className="birthday-picker__bar">
        <button type="button" className="birthday-picker__done" onClick={() => props.onConfirm(date)}>
          {i18n.translate("DONE")}
        </button>
      </div>
      <div className="birthday-picker__wheels">
        <div
          className="birthday-picker__band"
          style={{ top: (wheelHeight - rowHeight) / 2, height: rowHeight }}
        />
        <Wheel
          label="年"
          items={years}
          selected={year}
          onSelect={(value) => change(wheelDate(value, month, day, minimumDate, maximumDate))}
        />
        <Wheel
          label="月"
          items={months}
          selected={month}
          onSelect={(value) => change(wheelDate(year, value, day, minimumDate, maximumDate))}
        />
        <Wheel
          label="日"
          items={days}
          selected={day}
          onSelect={(value) => change(wheelDate(year, month, value, minimumDate, maximumDate))}
        />
      </div>
    </div>
  );
}

function PickerSheet(props: Omit<BirthdayWheelPickerProps, "onConfirm">) {
  const route = useRouteContext();
  return (
    <BirthdayWheelPicker
      {...props}
      onConfirm={(date) => {
        props.onChanged(date);
        route.pop();
      }}
    />
  );
}

/**
 * Slides the wheels up from the bottom edge. A tap outside or the back button
 * closes them; what the wheels were turned to stays reported either way.
 */
export function showBirthdayWheelPicker(options: Omit<BirthdayWheelPickerProps, "onConfirm">): Promise<void> {
  return appNavigator
    .push(
      dialog<undefined>(() => <PickerSheet {...options} />, {
        name: "BirthdayWheelPicker",
        placement: "bottom",
        barrierDismissible: true,
      }),
    )
    .then(() => debugLog("birthday picker closed"));
}
