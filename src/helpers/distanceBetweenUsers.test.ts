/*
 * Checks the rounding to whole kilometres shown beside a person, and the failure when the user's
 * own point is absent.
 */
import { describe, expect, it } from "vitest";
import { distanceBetweenUsers } from "@/helpers/distanceBetweenUsers";
import { GeoHashPoint } from "@/datas/GeoHashPoint";

// Longitude offsets along the equator that measure a chosen number of kilometres.
const kmPerDegree = (6367994.65 * Math.PI) / 180 / 1000;
const east = (km: number) => km / kmPerDegree;

describe("distanceBetweenUsers", () => {
  it.each([
    [2.5, 3],
    [2.49, 2],
    [0.4, 0],
    [0.5, 1],
    [0, 0],
    [12.501, 13],
  ])("%f km shows as %i", (km, shown) => {
    // Confirms first that the offset measures exactly the chosen distance: kmDistance() rounds to
    // three decimals, so 2.5 reaches the rounding as a true half.
    expect(new GeoHashPoint(0, 0).kmDistance(0, east(km))).toBe(km);
    expect(distanceBetweenUsers({ latitude: 0, longitude: 0 }, 0, east(km))).toBe(shown);
  });

  it("fails when the signed-in user holds no point", () => {
    expect(() => distanceBetweenUsers(undefined, 35, 139)).toThrow(/no point/);
    expect(() => distanceBetweenUsers(null, 35, 139)).toThrow(/no point/);
  });
});
