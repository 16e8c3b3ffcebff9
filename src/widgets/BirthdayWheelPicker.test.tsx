// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { loadAppStrings } from "@/testing/loadAppStrings";
import { BirthdayWheelPicker, wheelDate } from "@/widgets/BirthdayWheelPicker";

const minimum = new Date(1920, 0, 1);
// The picker opens in the afternoon; the last day offered is that whole day.
const maximum = new Date(2026, 11, 21, 15, 30);

const parts = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe("wheelDate", () => {
  it.each([
    ["a plain day", [1990, 4, 7], [1990, 4, 7]],
    ["the 31st in a 30-day month", [1990, 4, 31], [1990, 4, 30]],
    ["29 February in a leap year", [2000, 2, 29], [2000, 2, 29]],
    ["29 February in a common year", [1999, 2, 29], [1999, 2, 28]],
    ["a day after today", [2026, 12, 22], [2026, 12, 21]],
    ["the first day offered", [1920, 1, 1], [1920, 1, 1]],
  ] as const)("keeps %s as a day the wheels offer", (_, [year, month, day], expected) => {
    expect(parts(wheelDate(year, month, day, minimum, maximum))).toEqual(expected);
  });

  it("gives local midnight, which in Japan is the day before in UTC", () => {
    const date = wheelDate(1990, 4, 7, minimum, maximum);
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
    expect(date.toISOString().slice(0, 10)).toBe("1990-04-06");
  });
});

describe("BirthdayWheelPicker", () => {
  const rowHeight = 36;
  beforeAll(() => loadAppStrings());
  afterEach(cleanup);

  function open() {
    const onChanged = vi.fn<(date: Date) => void>();
    const onConfirm = vi.fn<(date: Date) => void>();
    render(
      <BirthdayWheelPicker
        initialDate={new Date(2008, 11, 22)}
        minimumDate={minimum}
        maximumDate={maximum}
        onChanged={onChanged}
        onConfirm={onConfirm}
      />,
    );
    const years = screen.getByRole("listbox", { name: "年" });
    /** The wheel moved by `rows` and its scroll event delivered, as the browser does a frame later. */
    const carry = (rows: number) => {
      years.scrollTop += rows * rowHeight;
      fireEvent.scroll(years);
    };
    return { onChanged, onConfirm, years, carry };
  }

  it("reports nothing when the wheel is moved by anything but the person", () => {
    const { onChanged, carry } = open();
    carry(2);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("keeps a tapped row when the wheel was carried off it before the tap", () => {
    const { onChanged, onConfirm, years } = open();
    const before = years.scrollTop;
    // A click first scrolls its row into view; the scroll event comes after the tap.
    years.scrollTop += 2 * rowHeight;
    fireEvent.click(screen.getByRole("option", { name: "2008年" }));
    fireEvent.scroll(years);
    fireEvent.click(screen.getByRole("option", { name: "21日" }));
    fireEvent.click(screen.getByRole("button", { name: "完了" }));
    expect(years.scrollTop).toBe(before);
    expect(onChanged.mock.calls.map(([date]) => parts(date))).toEqual([[2008, 12, 21]]);
    expect(parts(onConfirm.mock.calls[0]![0])).toEqual([2008, 12, 21]);
  });

  it("reports each row a turn by the person brings to the middle", () => {
    const { onChanged, years, carry } = open();
    fireEvent.wheel(years);
    carry(-1);
    carry(-1);
    expect(onChanged.mock.calls.map(([date]) => parts(date))).toEqual([
      [2007, 12, 22],
      [2006, 12, 22],
    ]);
  });
});
