/*
 * Checks both conversions between a `Date` and the date-time control's text, in local time.
 */
import { describe, expect, it } from "vitest";
import { calendarDay, dayOf } from "@/widgets/BirthdayWheelPicker";

const parts = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

describe("the birthday wheels' days", () => {
  // In Japan 08:59 on 7 April is 23:59 UTC on the 6th, so a day taken from UTC would fail here.
  it.each([
    ["early morning, before UTC has reached the day", new Date(1990, 3, 7, 8, 59), "1990-04-07"],
    ["late evening", new Date(1990, 3, 7, 23, 59), "1990-04-07"],
    ["the first day offered", new Date(1920, 0, 1), "1920-01-01"],
  ])("reads %s as the local day", (_, date, day) => {
    expect(calendarDay(date)).toBe(day);
  });

  // The expected fourth number is the hour: 15:30 in the value is dropped and gives 0.
  it.each([
    ["a day", "1990-04-07", [1990, 4, 7, 0]],
    ["a day with a time", "2000-02-29T15:30:00", [2000, 2, 29, 0]],
  ])("gives local midnight of %s", (_, value, expected) => {
    expect(parts(dayOf(value))).toEqual(expected);
  });
});
