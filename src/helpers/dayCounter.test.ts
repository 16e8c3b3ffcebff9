/*
 * Checks that day-counter texts are written and read as local time, and that days are compared on
 * the local calendar. Groups that depend on the zone run under both Asia/Tokyo and UTC by setting
 * process.env.TZ inside each test, before any Date is built.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatDayCounter, isSameLocalDay, parseDayCounter } from "@/helpers/dayCounter";

const zone = process.env.TZ;

afterEach(() => {
  process.env.TZ = zone;
});

describe.each(["Asia/Tokyo", "UTC"])("day-counter texts in %s", (timeZone) => {
  // Months in the parts count from 0 as in the Date constructor, so 4 is written as "05".
  it.each([
    [[2024, 4, 1, 13, 45, 12, 345], "2024-05-01 13:45:12.345"],
    [[2026, 0, 2, 0, 0, 0, 0], "2026-01-02 00:00:00.000"],
    [[2026, 11, 31, 23, 59, 59, 999], "2026-12-31 23:59:59.999"],
  ] as const)("writes the local time %j as %s and reads it back", (parts, text) => {
    process.env.TZ = timeZone;
    const [year, month, day, hour, minute, second, millisecond] = parts;
    const local = new Date(year, month, day, hour, minute, second, millisecond);
    expect(formatDayCounter(local)).toBe(text);
    expect(parseDayCounter(text).getTime()).toBe(local.getTime());
  });

  it("reads the same instant as local time in each zone", () => {
    process.env.TZ = timeZone;
    // Tokyo is nine hours ahead of UTC, so 15:30 there is 06:30Z.
    const expected = timeZone === "UTC" ? "2026-12-20T15:30:00.000Z" : "2026-12-20T06:30:00.000Z";
    expect(parseDayCounter("2026-12-20 15:30:00.000").toISOString()).toBe(expected);
  });
});

describe("parseDayCounter", () => {
  it("reads six fraction digits, dropping the microseconds", () => {
    expect(parseDayCounter("2024-05-01 13:45:12.345678").getTime()).toBe(
      new Date(2024, 4, 1, 13, 45, 12, 345).getTime(),
    );
  });

  // The first texts fail the pattern; those from month 13 on match it and are caught after the
  // Date rolls over, as April 31 becomes May 1. The last two stay on the same day (12:60 becomes
  // 13:00), so only the explicit minute and second limits refuse them.
  it.each([
    "",
    "2024-05-01",
    "2024-05-01 13:45:12",
    "2024-05-01T13:45:12.345",
    "2024-05-01 13:45:12.34",
    "2024-05-01 13:45:12.3456",
    "2024-05-01 13:45:12.345Z",
    "2024-05-01 13:45:12.345+09:00",
    " 2024-05-01 13:45:12.345",
    "2024-13-01 00:00:00.000",
    "2023-02-29 00:00:00.000",
    "2024-04-31 00:00:00.000",
    "2024-05-01 24:00:00.000",
    "2024-05-01 23:60:00.000",
    "2024-05-01 23:59:60.000",
    "2024-05-01 12:60:00.000",
    "2024-05-01 12:00:60.000",
  ])("refuses %j", (text) => {
    expect(() => parseDayCounter(text)).toThrow("not a day-counter time");
  });

  it("accepts the leap day of a leap year", () => {
    expect(parseDayCounter("2024-02-29 12:00:00.000").getDate()).toBe(29);
  });
});

describe.each(["Asia/Tokyo", "UTC"])("isSameLocalDay in %s", (timeZone) => {
  // The second pair is two minutes apart yet crosses midnight; the last two differ only in year or
  // only in month, so comparing the day number alone would not do.
  it.each([
    ["2026-12-20 00:00:00.000", "2026-12-20 23:59:59.999", true],
    ["2026-12-20 23:59:00.000", "2026-12-21 00:01:00.000", false],
    ["2025-12-21 10:00:00.000", "2026-12-21 10:00:00.000", false],
    ["2026-11-21 10:00:00.000", "2026-12-21 10:00:00.000", false],
  ])("%s and %s -> %s", (a, b, same) => {
    process.env.TZ = timeZone;
    expect(isSameLocalDay(parseDayCounter(a), parseDayCounter(b))).toBe(same);
  });
});
