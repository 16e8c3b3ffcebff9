import { describe, expect, it } from "vitest";
import { NearbyQuery } from "@/api/NearbyQuery";
import { GeoHashPoint } from "@/datas/GeoHashPoint";
import { GeoHashMath } from "@/helpers/GeoHashMath";
import { GeoPoint } from "@/platform/db";

const earthRadiusKm = 6367.99465;
const radians = Math.PI / 180;

/** The point `km` away from (latitude, longitude) along `bearing` degrees, on the distance formula's sphere. */
function destination(latitude: number, longitude: number, bearing: number, km: number): [number, number] {
  const angle = km / earthRadiusKm;
  const lat1 = latitude * radians;
  const theta = bearing * radians;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(theta),
  );
  const lon2 =
    longitude * radians +
    Math.atan2(
      Math.sin(theta) * Math.sin(angle) * Math.cos(lat1),
      Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
    );
  const wrapped = ((((lon2 / radians + 180) % 360) + 360) % 360) - 180;
  return [lat2 / radians, wrapped];
}

const centres = {
  Tokyo: [35.681236, 139.767125],
  Sapporo: [43.068661, 141.350755],
  Naha: [26.212401, 127.680932],
  "near 0°/180°": [0.01, 179.99],
  "near the north pole": [89.97, 45],
} as const;
const radii = [1, 5, 30, 39.1, 100, 200];
const cases = Object.entries(centres).flatMap(([name, [latitude, longitude]]) =>
  radii.map((radius) => ({ name, latitude, longitude, radius })),
);

describe("NearbyQuery.cellsCovering", () => {
  it.each(cases)(
    "covers every point that the filter keeps: $name, $radius km",
    ({ latitude, longitude, radius }) => {
      const cells = NearbyQuery.cellsCovering(new GeoHashPoint(latitude, longitude), radius);
      expect(new Set(cells).size).toBe(cells.length);
      const length = cells[0]!.length;
      expect(cells.every((cell) => cell.length === length)).toBe(true);
      const covered = new Set(cells);
      for (const fraction of [1.02, 1, 0.75, 0.5, 0.25]) {
        for (let bearing = 0; bearing < 360; bearing += 2) {
          const [lat, lon] = destination(latitude, longitude, bearing, radius * fraction);
          const hash = GeoHashMath.instance.encode(lat, lon, 9).slice(0, length);
          expect(covered.has(hash), `${lat},${lon} at ${bearing}° × ${fraction}`).toBe(true);
        }
      }
    },
  );

  it.each([
    [0, 9],
    [-3, 9],
    [0.00477, 9],
    [1, 6],
    [1.22, 6],
    [4.89, 5],
    [39.1, 4],
    [39.2, 3],
    [100, 3],
    [156, 3],
    [200, 2],
    [1250, 2],
    [1251, 1],
    [Number.NaN, 1],
  ])("searches a radius of %s km with cells of length %i", (radius, length) => {
    const cells = NearbyQuery.cellsCovering(new GeoHashPoint(35.68, 139.76), radius);
    expect(cells[0]!.length).toBe(length);
  });

  it("keeps the centre cell and the nine around it when the radius fills its cell length", () => {
    const centre = new GeoHashPoint(35.681236, 139.767125);
    const cell = centre.hash.slice(0, 4);
    const cells = NearbyQuery.cellsCovering(centre, 39.1);
    expect(cells).toEqual(expect.arrayContaining([cell, ...GeoHashPoint.neighborsOf(cell)]));
  });

  it("takes cells from both sides of the 180th meridian once each", () => {
    const cells = NearbyQuery.cellsCovering(new GeoHashPoint(0.01, 179.99), 30);
    const west = GeoHashMath.instance.encode(0.01, -179.99, 4);
    const east = GeoHashMath.instance.encode(0.01, 179.99, 4);
    expect(cells).toEqual(expect.arrayContaining([west, east]));
    expect(new Set(cells).size).toBe(cells.length);
  });
});

describe("NearbyQuery.geopointFromMap", () => {
  const point = new GeoPoint(35, 139);
  it.each([
    ["a stored location", { user_geo_point: { geopoint: point, geohash: "xn76urx66" } }, point],
    ["a location map without a point", { user_geo_point: { geohash: "xn76urx66" } }, null],
  ])("reads %s", (_name, data, expected) => {
    expect(NearbyQuery.geopointFromMap(data)).toBe(expected);
  });

  it.each([
    ["a location that is not a map", { user_geo_point: "xn76urx66" }],
    ["a location that is a bare point", { user_geo_point: point }],
    ["a point that is not a geo point", { user_geo_point: { geopoint: [35, 139] } }],
  ])("fails on %s", (_name, data) => {
    expect(() => NearbyQuery.geopointFromMap(data)).toThrow();
  });
});
