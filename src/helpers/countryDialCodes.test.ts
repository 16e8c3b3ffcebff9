/*
 * Checks the country list's order, names and dial codes against a few known entries, all on one
 * list built once.
 */
import { describe, expect, it } from "vitest";
import { countryDialCodes } from "@/helpers/countryDialCodes";

describe("countryDialCodes", () => {
  const countries = countryDialCodes();

  it("starts with Japan", () => {
    expect(countries[0]).toEqual({ countryCode: "JP", dialCode: "+81", name: "日本" });
  });

  it.each([
    ["US", "+1", "アメリカ合衆国"],
    ["KR", "+82", "韓国"],
    ["GB", "+44", "イギリス"],
    ["BR", "+55", "ブラジル"],
  ])("gives %s the dial code %s and its Japanese name", (countryCode, dialCode, name) => {
    expect(countries.find((country) => country.countryCode === countryCode)).toEqual({
      countryCode,
      dialCode,
      name,
    });
  });

  it("lists each country once", () => {
    // Uniqueness goes by country code, because dial codes repeat: the United States and Canada
    // share +1.
    expect(new Set(countries.map((country) => country.countryCode)).size).toBe(countries.length);
    expect(countries.length).toBeGreaterThan(200);
  });
});
