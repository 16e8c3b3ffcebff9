/*
 * Checks with a table that the dial code comes first and at most one leading 0 is dropped after
 * trimming: "0090123" keeps its second 0, giving "+81090123".
 */
import { describe, expect, it } from "vitest";
import { internationalPhoneNumber } from "@/helpers/internationalPhoneNumber";

describe("internationalPhoneNumber", () => {
  it.each([
    ["+81", "09012345678", "+819012345678"],
    ["+81", "9012345678", "+819012345678"],
    ["+81", " 0312345678 ", "+81312345678"],
    ["+81", "0090123", "+81090123"],
    ["+1", "2025550123", "+12025550123"],
    ["+81", "", "+81"],
  ])("%s and %j give %s", (dialCode, national, expected) => {
    expect(internationalPhoneNumber(dialCode, national)).toBe(expected);
  });
});
