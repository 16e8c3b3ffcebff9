import { describe, expect, it } from "vitest";
import { GeoHashMath } from "@/helpers/GeoHashMath";
import { GeoHashPoint } from "@/datas/GeoHashPoint";
import { GeoPoint } from "@/platform/db";

const math = GeoHashMath.instance;

describe("encode", () => {
  it.each([
    // A value on a midpoint takes the lower half, so the origin is not the cell to its north-east.
    [0, 0, 9, "7zzzzzzzz"],
    [57.64911, 10.40744, 11, "u4pruydqqvj"],
    [42.605, -5.603, 5, "ezs42"],
    [90, 180, 9, "zzzzzzzzz"],
    [-90, -180, 9, "000000000"],
    // Outside the intervals: neither clamped nor wrapped, just the edge cell.
    [95, 200, 3, "zzz"],
    [-95, -200, 3, "000"],
    [0, 0, 1, "7"],
    [1e-9, 1e-9, 2, "s0"],
  ])("(%f, %f) at %i -> %s", (lat, lng, precision, hash) => {
    expect(math.encode(lat, lng, precision)).toBe(hash);
  });

  it("always stores nine characters", () => {
    for (const [lat, lng] of [
      [35.6595, 139.7005],
      [-33.86, 151.21],
      [0, 0],
      [89.9, -179.9],
    ] as const) {
      expect(new GeoHashPoint(lat, lng).hash).toHaveLength(9);
    }
  });
});

describe("decode", () => {
  it("gives the cell's box and its centre with half the cell's size as error", () => {
    expect(math.decodeBbox("s")).toEqual([0, 0, 45, 45]);
    expect(math.decode("s")).toEqual({
      latitude: 22.5,
      longitude: 22.5,
      latitudeError: 22.5,
      longitudeError: 22.5,
    });
    expect(math.decodeBbox("S")).toEqual([0, 0, 45, 45]);
  });

  it("round-trips a point into its own cell", () => {
    const [minLat, minLng, maxLat, maxLng] = math.decodeBbox("ezs42");
    expect(42.605).toBeGreaterThanOrEqual(minLat);
    expect(42.605).toBeLessThanOrEqual(maxLat);
    expect(-5.603).toBeGreaterThanOrEqual(minLng);
    expect(-5.603).toBeLessThanOrEqual(maxLng);
  });

  it.each(["a", "i", "l", "o", "7z!"])("refuses %s", (hash) => {
    expect(() => math.decodeBbox(hash)).toThrow(/invalid geohash character/);
  });
});

describe("neighbors", () => {
  // The first-level grid: rows from north to south, columns from west to east.
  //   b c f g u v y z
  //   8 9 d e s t w x
  //   2 3 6 7 k m q r
  //   0 1 4 5 h j n p
  it.each([
    ["s", ["u", "v", "t", "m", "k", "7", "e", "g"]],
    // Next to the pole the northern moves stay in the top row.
    ["u", ["u", "v", "v", "t", "s", "e", "g", "g"]],
    // Next to the 180th meridian and the pole: the cell itself comes back.
    ["z", ["z", "z", "z", "x", "x", "w", "y", "y"]],
    ["0", ["2", "3", "1", "1", "0", "0", "0", "2"]],
  ])("of %s in the order N, NE, E, SE, S, SW, W, NW", (hash, expected) => {
    expect(math.neighbors(hash)).toEqual(expected);
    expect(GeoHashPoint.neighborsOf(hash)).toEqual(expected);
  });

  it("keeps the length of the given hash", () => {
    const around = math.neighbors("xn76urx6");
    expect(around).toHaveLength(8);
    expect(new Set(around).size).toBe(8);
    for (const hash of around) expect(hash).toHaveLength(8);
  });
});

describe("distance", () => {
  const kmPerDegree = (6367994.65 * Math.PI) / 180 / 1000;

  it.each([
    ["a point to itself", [35.6595, 139.7005], [35.6595, 139.7005], 0],
    ["one degree along the equator", [0, 0], [0, 1], Number(kmPerDegree.toFixed(3))],
    ["one degree along a meridian", [10, 20], [11, 20], Number(kmPerDegree.toFixed(3))],
    ["the equator to the pole", [0, 0], [90, 0], Number((kmPerDegree * 90).toFixed(3))],
    ["antipodes", [0, 0], [0, 180], Number((kmPerDegree * 180).toFixed(3))],
  ] as const)("%s", (_name, [lat1, lng1], [lat2, lng2], km) => {
    expect(math.kmCalcDistance(lat1, lng1, lat2, lng2)).toBe(km);
    expect(new GeoHashPoint(lat1, lng1).kmDistance(lat2, lng2)).toBe(km);
  });

  it("Shibuya to Shinjuku is about 3.5 km, to whole metres", () => {
    const km = new GeoHashPoint(35.658, 139.7016).kmDistance(35.6896, 139.7006);
    expect(km).toBeCloseTo(3.51, 1);
    expect(String(km).split(".")[1]?.length ?? 0).toBeLessThanOrEqual(3);
  });
});

describe("GeoHashPoint.data", () => {
  it("is the stored map of the point and its nine-character hash", () => {
    const data = new GeoHashPoint(0, 0).data;
    expect(Object.keys(data)).toEqual(["geopoint", "geohash"]);
    expect(data.geopoint.isEqual(new GeoPoint(0, 0))).toBe(true);
    expect(data.geohash).toBe("7zzzzzzzz");
  });
});
