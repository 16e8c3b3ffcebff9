/*
 * Checks the nearest-point lookup against the real bundled table, read from disk instead of
 * through the default loader's fetch. The lookup cases share one geocoder and so one loaded table,
 * while the loading case builds its own to count how often its loader runs. The path is relative,
 * so the tests must run from the project's root.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { MunicipalityGeocoder, type MunicipalityTable } from "@/platform/web/MunicipalityGeocoder";

const readTable = async () =>
  JSON.parse(await readFile("public/assets/geo/jp-municipalities.json", "utf8")) as MunicipalityTable;

describe("MunicipalityGeocoder", () => {
  const geocoder = new MunicipalityGeocoder(readTable);

  it.each([
    ["Shibuya crossing", 35.6595, 139.7005, "東京都", "", "渋谷区"],
    ["Osaka, Umeda", 34.7025, 135.4959, "大阪府", "", "大阪市"],
    ["Sapporo station", 43.0687, 141.3508, "北海道", "", "札幌市"],
    ["Naha", 26.2124, 127.6809, "沖縄県", "", "那覇市"],
    ["Karuizawa station", 36.3428, 138.6354, "長野県", "北佐久郡", "軽井沢町"],
  ])("names %s", async (_where, latitude, longitude, prefecture, county, municipality) => {
    expect(await geocoder.placemarkFromCoordinates(latitude, longitude)).toEqual([
      {
        country: "日本",
        administrativeArea: prefecture,
        subAdministrativeArea: county,
        locality: municipality,
      },
    ]);
  });

  // A nearest municipality exists even for these positions, but it lies beyond maxPlaceDistanceKm,
  // so the answer is an empty list and not an error.
  it.each([
    ["the Pacific off Boso", 34.0, 141.5],
    ["the Sea of Japan", 38.5, 136.0],
    ["Seoul", 37.5665, 126.978],
    ["the other side of the world", -33.87, 151.21],
  ])("finds no place in %s", async (_where, latitude, longitude) => {
    expect(await geocoder.placemarkFromCoordinates(latitude, longitude)).toEqual([]);
  });

  it.each([
    [Number.NaN, 139.7],
    [35.6, Number.POSITIVE_INFINITY],
    [91, 0],
  ])("refuses %s, %s", async (latitude, longitude) => {
    await expect(geocoder.placemarkFromCoordinates(latitude, longitude)).rejects.toThrow(RangeError);
  });

  it("loads the table once, and again after a failed load", async () => {
    let loads = 0;
    const flaky = new MunicipalityGeocoder(async () => {
      loads += 1;
      if (loads === 1) throw new Error("offline");
      return readTable();
    });
    // The first lookup rejects and clears the kept promise, the second calls the loader again, and
    // the third reuses that result: three lookups, two loads.
    await expect(flaky.placemarkFromCoordinates(35.6595, 139.7005)).rejects.toThrow("offline");
    await flaky.placemarkFromCoordinates(35.6595, 139.7005);
    await flaky.placemarkFromCoordinates(34.7025, 135.4959);
    expect(loads).toBe(2);
  });
});
