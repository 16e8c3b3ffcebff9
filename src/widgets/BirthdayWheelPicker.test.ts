/*
 * Checks that `wheelDate` keeps a chosen year, month and day within the month's length and the
 * picker's limits, and that the result is local midnight.
 */
import { describe, expect, it } from "vitest";
import { wheelDate } from "@/widgets/BirthdayWheelPicker";

const minimum = new Date(1920, 0, 1);
// The picker opens in the afternoon; the last day offered is that whole day.
const maximum = new Date(2026, 11, 21, 15, 30);

/**
 * `getMonth` counts from 0, so 1 is added to match the table's months.
 */
const parts = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe("wheelDate", () => {
  // Day 31 of April becomes 30, and 22 December 2026 falls back to the maximum's day, the 21st.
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
    // Midnight of 7 April at +09:00 is 15:00 UTC on the 6th, so this line needs a test run in
    // Japan's time zone.
    expect(date.toISOString().slice(0, 10)).toBe("1990-04-06");
  });
});
