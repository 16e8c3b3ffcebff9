/*
 * Holds `now` fixed, so the real clock plays no part, and checks the points where one unit gives
 * way to the next.
 */
import { describe, expect, it } from "vitest";
import { timeAgo } from "@/helpers/timeAgo";

const now = new Date("2026-12-21T12:00:00+09:00");
/**
 * A negative count gives a time after `now`: -30 lies half a minute ahead.
 */
const before = (seconds: number) => new Date(now.getTime() - seconds * 1000);

describe("timeAgo", () => {
  it.each([
    [0, "たった今"],
    [59, "たった今"],
    [-30, "たった今"],
    [60, "1 分前"],
    [59 * 60 + 59, "59 分前"],
    [3600, "1 時間前"],
    [23 * 3600, "23 時間前"],
    [24 * 3600, "1 日前"],
    [6 * 24 * 3600, "6 日前"],
    [7 * 24 * 3600, "1 週間前"],
    [30 * 24 * 3600, "1 か月前"],
    [400 * 24 * 3600, "1 年前"],
  ])("%i seconds ago reads %s", (seconds, text) => {
    expect(timeAgo(before(seconds), now)).toBe(text);
  });
});
