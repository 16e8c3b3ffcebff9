/*
 * Checks the radius search at three levels: the geohash ranges that cover a circle, the reading of
 * a stored point, and whole searches on a test back end. The covering tests need no server; they
 * walk around circles with `destination` and look up each point's cell, or compare with tables of
 * expected ranges. The search tests seed rings of people around the same centres and radii once,
 * then compare the results with directly computed distances. As those people are shared, a test
 * that adds someone uses a separate status or deletes them again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NearbyQuery, type CellRange } from "@/api/NearbyQuery";
import { GeoHashPoint } from "@/datas/GeoHashPoint";
import { GeoHashMath } from "@/helpers/GeoHashMath";
import type { Backend } from "@/platform/backend";
import {
  DbError,
  GeoPoint,
  type CursorArgs,
  type DocumentSnapshot,
  type DocumentValue,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
  type WhereOp,
} from "@/platform/db";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";

/**
 * Has to agree with the sphere behind `kmDistance`. The rings at 1.019 and 1.031 times a radius
 * lie close to the limit of 1.02, and a different radius here would shift them.
 */
const earthRadiusKm = 6367.99465;
const radians = Math.PI / 180;

/** The point `km` away from (latitude, longitude) along `bearing` degrees, on the distance formula's sphere. */
function destination(latitude: number, longitude: number, bearing: number, km: number): [number, number] {
  // The distance as an angle at the sphere's centre. Bearings run clockwise from north, so 0 adds
  // only latitude and 90 sets off due east.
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
  // Brings the longitude into -180 up to but not including 180: 190 becomes -170. The inner `+
  // 360` is needed because `%` keeps the sign: for -190 the remainder is -10, which becomes 350
  // and then 170.
  const wrapped = ((((lon2 / radians + 180) % 360) + 360) % 360) - 180;
  return [lat2 / radians, wrapped];
}

/** The stored location map of a point. */
const stored = (point: GeoHashPoint) => ({ geopoint: point.geoPoint, geohash: point.hash });
/** A document id made from a case's name. */
const slug = (name: string) => name.replace(/[^A-Za-z0-9]+/g, "_");

/**
 * The last two centres sit by the seams of the grid. A degree is about 111 km here, so one is some
 * 1.1 km from the 180th meridian and the other some 3.3 km from the pole; circles of 5 km and more
 * cross them.
 */
const centres = {
  Tokyo: [35.681236, 139.767125],
  Sapporo: [43.068661, 141.350755],
  Naha: [26.212401, 127.680932],
  "near 0°/180°": [0.01, 179.99],
  "near the north pole": [89.97, 45],
} as const;
const radii = [1, 5, 30, 39.1, 100, 200];
/**
 * Five centres times six radii give 30 cases, used both for the covering test and for the
 * searches.
 */
const cases = Object.entries(centres).flatMap(([name, [latitude, longitude]]) =>
  radii.map((radius) => ({ name, latitude, longitude, radius })),
);

/**
 * The geohash digits in ascending character order, which is why plain string comparison of equally
 * long hashes follows the order of the cells.
 */
const alphabet = "0123456789bcdefghjkmnpqrstuvwxyz";
/** The cell after `hash` in geohash order among the cells of its length. */
function following(hash: string): string {
  // Works like adding one with a carry: "xn76urx60" becomes "xn76urx61", while "xn76urx6z" carries
  // over to "xn76urx70". A hash made only of "z" has no successor; the caller passes only ranges
  // that another one comes after.
  const place = alphabet.indexOf(hash.at(-1)!);
  if (place < alphabet.length - 1) return hash.slice(0, -1) + alphabet.charAt(place + 1);
  return following(hash.slice(0, -1)) + alphabet.charAt(0);
}
/**
 * Both ends belong to the range. The comparison holds only when `cell` is as long as the hashes in
 * the ranges.
 */
const inRanges = (ranges: CellRange[], cell: string) =>
  ranges.some(({ first, last }) => first <= cell && cell <= last);

describe("NearbyQuery.rangesCovering", () => {
  it.each(cases)(
    "covers every point that the filter keeps: $name, $radius km",
    ({ latitude, longitude, radius }) => {
      const ranges = NearbyQuery.rangesCovering(new GeoHashPoint(latitude, longitude), radius);
      expect(ranges.length).toBeLessThanOrEqual(128);
      // One length applies to the whole cover, so the first range's length is also used below to
      // cut the points' hashes.
      const length = ranges[0]!.first.length;
      for (const { first, last } of ranges) {
        expect([first.length, last.length]).toEqual([length, length]);
        expect(first <= last).toBe(true);
      }
      // In geohash order, each range ends before the cell that would have joined it to the next.
      ranges
        .slice(1)
        .forEach((range, index) => expect(following(ranges[index]!.last) < range.first).toBe(true));
      // 1.02 is the outermost distance that the search still keeps, so the cover has to reach past
      // the nominal radius. The smaller fractions look for holes inside the circle.
      for (const fraction of [1.02, 1, 0.75, 0.5, 0.25]) {
        for (let bearing = 0; bearing < 360; bearing += 2) {
          const [lat, lon] = destination(latitude, longitude, bearing, radius * fraction);
          // Cutting a geohash short gives the larger cell around it, so the first `length`
          // characters name the cell to look for.
          const cell = GeoHashMath.instance.encode(lat, lon, 9).slice(0, length);
          expect(inRanges(ranges, cell), `${lat},${lon} at ${bearing}° × ${fraction}`).toBe(true);
        }
      }
    },
  );

  // For each band of latitude: radius (km), then the longest cell length whose cells over the
  // circle's bounding box, joined into runs that follow each other in geohash order, make at most
  // 128 range queries, and how many queries those are.
  const bands: Record<string, { centre: [number, number]; rows: [number, number, number][] }> = {
    "the equator": {
      centre: [0.35, 32.58],
      rows: [
        [0, 9, 1],
        [1, 7, 30],
        [2, 7, 54],
        [5, 6, 30],
        [10, 6, 58],
        [20, 6, 76],
        [30, 5, 28],
        [50, 6, 127],
        [100, 5, 85],
        [200, 4, 37],
        [1251, 4, 65],
      ],
    },
    Tokyo: {
      centre: [35.681236, 139.767125],
      rows: [
        [0, 9, 3],
        [-3, 9, 3],
        [0.00477, 9, 4],
        [1, 8, 90],
        [1.22, 8, 122],
        [2, 7, 19],
        [4.89, 6, 21],
        [5, 7, 112],
        [10, 6, 66],
        [20, 6, 128],
        [30, 5, 32],
        [39.1, 5, 46],
        [39.2, 5, 46],
        [50, 5, 58],
        [100, 5, 114],
        [156, 4, 16],
        [200, 4, 19],
        [1250, 3, 39],
        [20000, 9, 1],
        [Number.NaN, 9, 1],
      ],
    },
    "60° north": {
      centre: [60.1699, 24.9384],
      rows: [
        [1, 7, 34],
        [5, 7, 109],
        [10, 6, 71],
        [20, 6, 32],
        [50, 5, 47],
        [100, 5, 116],
        [500, 4, 86],
      ],
    },
    "the north pole": {
      centre: [89.9, 0],
      rows: [
        [0, 8, 32],
        [1, 5, 120],
        [5, 3, 20],
        [10, 3, 48],
        [20, 3, 128],
        [1250, 3, 128],
      ],
    },
  };
  describe.each(Object.entries(bands))("at %s", (_band, { centre, rows }) => {
    it.each(rows)("searches %s km with cells of length %i in %i range queries", (radius, length, count) => {
      const ranges = NearbyQuery.rangesCovering(new GeoHashPoint(...centre), radius);
      expect(ranges[0]!.first.length).toBe(length);
      // More distance does not always mean shorter hashes, as the number of runs depends on how
      // the box lies over the cells. At the equator 30 km takes length 5 with 28 ranges, yet 50 km
      // fits length 6 with 127.
      expect(ranges.length).toBe(count);
    });
  });

  // Gives names to the bounds, which `decodeBbox` returns in the order south, west, north, east.
  const box = (cell: string) => {
    const [south, west, north, east] = GeoHashMath.instance.decodeBbox(cell);
    return { south, west, north, east };
  };
  const centreOf = (cell: string): [number, number] => {
    const { south, west, north, east } = box(cell);
    return [(south + north) / 2, (west + east) / 2];
  };
  // A point on the border itself, halfway up, so that even a tiny circle touches this cell and its
  // eastern neighbour but none above or below.
  const eastEdgeOf = (cell: string): [number, number] => [centreOf(cell)[0], box(cell).east];
  const northEastCornerOf = (cell: string): [number, number] => [box(cell).north, box(cell).east];
  // Each centre is searched with radius 0, whose reach of a metre touches only the cells that meet there.
  it.each([
    ["a single cell", centreOf("xn76urx66"), [["xn76urx66", "xn76urx66"]]],
    ["two cells side by side that follow each other", eastEdgeOf("xn76urx60"), [["xn76urx60", "xn76urx61"]]],
    [
      "four cells around a corner that follow each other",
      northEastCornerOf("xn76urx60"),
      [["xn76urx60", "xn76urx63"]],
    ],
    [
      "two cells side by side in one parent that do not follow each other",
      eastEdgeOf("xn76urx61"),
      [
        ["xn76urx61", "xn76urx61"],
        ["xn76urx64", "xn76urx64"],
      ],
    ],
    [
      "four cells around the corner where four parents meet",
      northEastCornerOf("xn76urx6z"),
      [
        ["xn76urx6z", "xn76urx6z"],
        ["xn76urx7p", "xn76urx7p"],
        ["xn76urxdb", "xn76urxdb"],
        ["xn76urxe0", "xn76urxe0"],
      ],
    ],
    [
      "two cells on either side of the 180th meridian",
      [centreOf("xbpbpbpbp")[0], 180],
      [
        ["800000000", "800000000"],
        ["xbpbpbpbp", "xbpbpbpbp"],
      ],
    ],
  ] as [string, [number, number], [string, string][]][])("joins %s", (_name, centre, expected) => {
    const ranges = NearbyQuery.rangesCovering(new GeoHashPoint(...centre), 0);
    // Neighbours on the map join only if their hashes are consecutive. East of "xn76urx60" lies
    // "xn76urx61", one range; east of "xn76urx61" lies "xn76urx64", and since "xn76urx62" comes
    // between them they stay two.
    expect(ranges.map(({ first, last }) => [first, last])).toEqual(expected);
  });

  it("covers the centre cell and its eight neighbours at the length it chooses", () => {
    const centre = new GeoHashPoint(35.681236, 139.767125);
    const ranges = NearbyQuery.rangesCovering(centre, 39.1);
    // Shortens the centre's hash to the length the cover chose, so the check does not fix that
    // length itself.
    const cell = centre.hash.slice(0, ranges[0]!.first.length);
    for (const around of [cell, ...GeoHashPoint.neighborsOf(cell)])
      expect(inRanges(ranges, around)).toBe(true);
  });

  // Each of these circles makes more than 128 runs of cells of the next longer length.
  it.each([
    [89.97, 1, 4],
    [89.97, 5, 3],
    [-89.99, 1, 3],
    [89.5, 1, 5],
    [85, 1, 7],
  ])(
    "near a pole at %s°, %s km, steps down to hashes of length %i, within 128 listeners",
    (latitude, radius, length) => {
      // Meridians close in towards a pole, so cells get narrow and a small circle meets many of
      // them. A radius of 1 km takes length 8 in Tokyo but only length 4 at 89.97°.
      const ranges = NearbyQuery.rangesCovering(new GeoHashPoint(latitude, 45), radius);
      expect(ranges[0]!.first.length).toBe(length);
      expect(ranges.length).toBeLessThanOrEqual(128);
    },
  );

  it("takes cells from both sides of the 180th meridian", () => {
    const ranges = NearbyQuery.rangesCovering(new GeoHashPoint(0.01, 179.99), 30);
    const length = ranges[0]!.first.length;
    // The two points are about 2.2 km apart, but their hashes begin with "8" and "x", at far ends
    // of the geohash order, so no short run could hold both.
    expect(inRanges(ranges, GeoHashMath.instance.encode(0.01, -179.99, length))).toBe(true);
    expect(inRanges(ranges, GeoHashMath.instance.encode(0.01, 179.99, length))).toBe(true);
  });
});

describe("NearbyQuery.geopointFromMap", () => {
  const point = new GeoPoint(35, 139);
  it.each([
    ["a stored location", { user_geo_point: { geopoint: point, geohash: "xn76urx66" } }, point],
    ["a location map without a point", { user_geo_point: { geohash: "xn76urx66" } }, null],
  ])("reads %s", (_name, data, expected) => {
    // `toBe` asks for the very same point object, not an equal one, and for null when the map has
    // no point.
    expect(NearbyQuery.geopointFromMap(data)).toBe(expected);
  });

  it.each([
    ["a document without a location", {}, "user_geo_point"],
    ["a location that is not a map", { user_geo_point: "xn76urx66" }, "user_geo_point"],
    ["a location that is a bare point", { user_geo_point: point }, "user_geo_point"],
    [
      "a point that is not a geo point",
      { user_geo_point: { geopoint: [35, 139] } },
      "user_geo_point.geopoint",
    ],
  ])("fails on %s, naming the field", (_name, data, key) => {
    // A missing point gives null, but a value of the wrong kind throws, and `key` names the level
    // at which reading failed: the whole map or the point within it.
    expect(() => NearbyQuery.geopointFromMap(data)).toThrow(
      expect.objectContaining({ name: "DocumentFieldError", key }) as Error,
    );
  });
});

/**
 * A query of the local back end that, like a client answering from its cache, hands the snapshot
 * it already holds for its range before `onSnapshot` returns, or fails a refused range there;
 * `live` counts its open listeners.
 */
class AnsweringFromCache implements Query {
  constructor(
    private readonly query: Query,
    private readonly cache: Map<string, QuerySnapshot>,
    private readonly live: { count: number },
    /** First cells of the ranges whose listener fails before `onSnapshot` returns, as a refused query can. */
    private readonly refused = new Set<string>(),
    private readonly first = "",
  ) {}
  /**
   * Every builder method goes through here, so all the queries derived from one wrapper share its
   * cache, counter and refusals. `first` is carried along until `startAt` sets it.
   */
  private wrap(query: Query, first = this.first): Query {
    return new AnsweringFromCache(query, this.cache, this.live, this.refused, first);
  }
  where(field: string, op: WhereOp, value: DocumentValue): Query {
    return this.wrap(this.query.where(field, op, value));
  }
  orderBy(field: string, direction?: OrderDirection): Query {
    return this.wrap(this.query.orderBy(field, direction));
  }
  limit(n: number): Query {
    return this.wrap(this.query.limit(n));
  }
  startAt(...at: CursorArgs): Query {
    // NearbyQuery starts each range at its first cell's hash.
    return this.wrap(this.query.startAt(...at), at[0] as string);
  }
  startAfter(...at: CursorArgs): Query {
    return this.wrap(this.query.startAfter(...at));
  }
  endAt(...at: CursorArgs): Query {
    return this.wrap(this.query.endAt(...at));
  }
  get(): Promise<QuerySnapshot> {
    return this.query.get();
  }
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    // Counted before anything can fail, so a refused listener also stays on the count until its
    // own unsubscribe function is called.
    this.live.count++;
    let open = true;
    // The `open` flag lets a listener be ended twice while lowering the count only once; otherwise
    // a double stop could hide another listener left open.
    const end = (stop: Unsubscribe) => () => {
      if (open) this.live.count--;
      open = false;
      stop();
    };
    if (this.refused.has(this.first)) {
      // The error arrives while the caller is still inside `onSnapshot` and has no unsubscribe
      // function for this range yet.
      error?.(new DbError("permission-denied", `Refused: ${this.first}`));
      return end(() => undefined);
    }
    const held = this.cache.get(this.first);
    // Hands over the held snapshot first and then opens the real listener, so a search may already
    // have its answer while this one is still being set up.
    if (held) next(held);
    return end(this.query.onSnapshot(next, error));
  }
}

describe("NearbyQuery.within on the local back end", () => {
  let server: TestBackend;
  let client: Backend;
  // Mirrors the people stored in `beforeAll`, so that expected results come from these coordinates
  // and not from a query.
  const seeded = new Map<string, { latitude: number; longitude: number; status: string }>();
  // Each radius gets people just inside, on and just past it, and well beyond, all around.
  const fractions = [0.3, 0.7, 0.98, 1, 1.019, 1.031, 1.5, 2.5];
  const bearings = [0, 45, 90, 135, 180, 225, 270, 315];

  const users = (status = "active") => client.db.collection("Users").where("user_status", "==", status);
  const ids = (documents: DocumentSnapshot[]) => documents.map((document) => document.id);

  beforeAll(async () => {
    server = await startTestBackend();
    // The query's reach over many stored people, seeded as the operator.
    client = (await server.admin()).client;
    const writes: Promise<void>[] = [];
    // Records the person at once and only collects the write; the `Promise.all` at the end of
    // `beforeAll` waits for the whole batch.
    const seed = (id: string, latitude: number, longitude: number, status = "active") => {
      seeded.set(id, { latitude, longitude, status });
      const point = new GeoHashPoint(latitude, longitude);
      writes.push(
        client.db.doc(`Users/${id}`).set({ user_id: id, user_status: status, user_geo_point: stored(point) }),
      );
    };
    for (const [name, [latitude, longitude]] of Object.entries(centres)) {
      radii.forEach((radius, r) =>
        fractions.forEach((fraction, f) =>
          bearings.forEach((bearing, b) => {
            // Turn each ring a little so that the rings do not line up along eight rays.
            const [lat, lon] = destination(latitude, longitude, bearing + 5 * f + 2 * r, radius * fraction);
            // The id spells out the case, so a test can name one person: "Tokyo-5-1.019-0" is in
            // the 5 km ring, just inside the limit, at the first bearing. `slug` also removes the
            // "/" in a centre's name, which would split the document path.
            seed(`${slug(name)}-${radius}-${fraction}-${b}`, lat, lon);
          }),
        ),
      );
      // Stands exactly on the centre, so only the status can keep this person out of the results.
      seed(`${slug(name)}-flagged`, latitude, longitude, "flagged");
    }
    // Active but without a location, and not entered in `seeded`, so a search that returned this
    // person would not match the expected list.
    writes.push(client.db.doc("Users/no-location").set({ user_id: "no-location", user_status: "active" }));
    await Promise.all(writes);
  });

  afterAll(async () => {
    await server.stop();
  });

  it.each(cases)(
    "finds every active user inside the radius and no one outside it: $name, $radius km",
    async ({ name, latitude, longitude, radius }) => {
      const centre = new GeoHashPoint(latitude, longitude);
      const found = await new NearbyQuery(users()).within(centre, radius).first();

      // Works out the answer by brute force over all seeded people, with the same 2 % allowance
      // beyond the radius.
      const expected = [...seeded]
        .filter(([, user]) => user.status === "active")
        .filter(([, user]) => centre.kmDistance(user.latitude, user.longitude) <= radius * 1.02)
        .map(([id]) => id);
      expect(ids(found).sort()).toEqual(expected.sort());
      // Two fixed points on either side of the limit. For 100 km the limit is 102 km, so the
      // person at 101.9 km is found and the one at 103.1 km is not.
      expect(ids(found)).toContain(`${slug(name)}-${radius}-1.019-0`);
      expect(ids(found)).not.toContain(`${slug(name)}-${radius}-1.031-0`);
      const distances = found.map((document) => {
        const point = NearbyQuery.geopointFromMap(document.data()!)!;
        // Compares the order in whole metres, so people less than a metre apart may count as
        // equally far.
        return Math.trunc(centre.kmDistance(point.latitude, point.longitude) * 1000);
      });
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
    },
  );

  it("emits again when someone moves into the radius, and stops when told", async () => {
    const centre = new GeoHashPoint(...centres.Tokyo);
    const emissions: string[][] = [];
    const stop = new NearbyQuery(users())
      .within(centre, 5)
      .listen((documents) => emissions.push(ids(documents)));
    // The first result has to be in before the newcomer is written, or it might already contain
    // them.
    await expect.poll(() => emissions.length).toBe(1);
    expect(emissions[0]).not.toContain("newcomer");

    const [lat, lon] = destination(...centres.Tokyo, 10, 2);
    await client.db.doc("Users/newcomer").set({
      user_id: "newcomer",
      user_status: "active",
      user_geo_point: stored(new GeoHashPoint(lat, lon)),
    });
    await expect.poll(() => emissions.at(-1)).toContain("newcomer");
    stop();
    const seen = emissions.length;
    await client.db.doc("Users/newcomer").delete();
    // After the deletion, one more round trip to the server gives a late emission time to show up
    // before the count is compared.
    await client.db.doc("Users/no-location").get();
    expect(emissions.length).toBe(seen);
  });

  it("ends every range's listener when the first value arrives before `listen` returns", async () => {
    const centre = new GeoHashPoint(...centres.Sapporo);
    const cached = new Map<string, QuerySnapshot>();
    // Prepares a snapshot for each range under its first cell, the key by which the wrapper looks
    // it up. The "~" sorts after every geohash digit, so longer hashes that begin with `last` fall
    // inside the range.
    for (const { first, last } of NearbyQuery.rangesCovering(centre, 5))
      cached.set(
        first,
        await users().orderBy("user_geo_point.geohash").startAt(first).endAt(`${last}~`).get(),
      );
    const live = { count: 0 };
    const found = await new NearbyQuery(new AnsweringFromCache(users(), cached, live))
      .within(centre, 5)
      .first();
    // Checked before anything else is awaited, so that no later snapshot can have ended them.
    expect(live.count).toBe(0);
    expect(ids(found).sort()).toEqual(ids(await new NearbyQuery(users()).within(centre, 5).first()).sort());
    // Without this, two empty results would also pass as equal.
    expect(found.length).toBeGreaterThan(0);
    expect(live.count).toBe(0);
  });

  it("fails the search once when ranges are refused, and ends every range's listener", async () => {
    const centre = new GeoHashPoint(...centres.Sapporo);
    const ranges = NearbyQuery.rangesCovering(centre, 5);
    // With a single range the first and the last would be the same, and the test would not show
    // that two refusals give one error.
    expect(ranges.length).toBeGreaterThan(1);
    const live = { count: 0 };
    const refused = new Set([ranges[0]!.first, ranges.at(-1)!.first]);
    const search = new NearbyQuery(new AnsweringFromCache(users(), new Map(), live, refused)).within(
      centre,
      5,
    );
    const errors: Error[] = [];
    const values: unknown[] = [];
    const stop = search.listen(
      (value) => values.push(value),
      (error) => errors.push(error),
    );
    // Checked without waiting, since both refusals happen during `listen`. Only the first range's
    // message may come through, and the listeners of the ranges in between must be closed as well.
    expect(errors.map((error) => error.message)).toEqual([`Refused: ${ranges[0]!.first}`]);
    expect(live.count).toBe(0);
    stop();
    // Starts the same search a second time: `first` must reject rather than stay pending, and it
    // too must leave no listener behind.
    await expect(search.first()).rejects.toMatchObject({ code: "permission-denied" });
    expect([values, live.count]).toEqual([[], 0]);
  });

  it("leaves out a stored location without a point", async () => {
    const centre = new GeoHashPoint(...centres.Naha);
    // Carries the centre's own hash, so the range queries do reach this document. Its separate
    // status keeps it out of the searches for active people.
    await client.db.doc("Users/pointless").set({
      user_id: "pointless",
      user_status: "pointless",
      user_geo_point: { geohash: centre.hash },
    });
    expect(await new NearbyQuery(users("pointless")).within(centre, 1).first()).toEqual([]);
  });

  it("counts once someone who moves from one range to another", async () => {
    const centre = new GeoHashPoint(...centres.Tokyo);
    const ranges = NearbyQuery.rangesCovering(centre, 5);
    const emissions: string[][] = [];
    const stop = new NearbyQuery(users("moving"))
      .within(centre, 5)
      .listen((documents) => emissions.push(ids(documents)));
    await expect.poll(() => emissions.length).toBe(1);
    // The point of a cell nearest the centre, a little inside the cell.
    const nearest = (cell: string) => {
      const [south, west, north, east] = GeoHashMath.instance.decodeBbox(cell);
      // Moves the centre's coordinate to the closest value within the cell. The margin of 1e-6
      // degrees, about a tenth of a metre, keeps the point off the border, where it could be
      // encoded into the neighbouring cell.
      const clamp = (value: number, low: number, high: number) =>
        Math.min(high - 1e-6, Math.max(low + 1e-6, value));
      return new GeoHashPoint(clamp(centre.latitude, south, north), clamp(centre.longitude, west, east));
    };
    // Takes one point from the first cell of each range and drops those beyond 5 km, as a range
    // may begin in a cell outside the circle.
    const inside = ranges
      .map((range) => nearest(range.first))
      .filter((point) => centre.kmDistance(point.latitude, point.longitude) <= 5);
    expect(inside.length).toBeGreaterThan(1);
    // From the last range to the first and back: each range's listener hears of the move on its own.
    const mover = client.db.doc("Users/mover");
    const [first, last] = [inside[0]!, inside.at(-1)!];
    // A move is a single write, but one range loses the person and another gains them, and the two
    // listeners may report in either order.
    for (const point of [last, first, last]) {
      await mover.set({ user_id: "mover", user_status: "moving", user_geo_point: stored(point) });
      await expect.poll(() => emissions.at(-1)).toEqual(["mover"]);
    }
    stop();
    // Looks at every emission, not just the final one, since a duplicate could appear briefly
    // between the two reports.
    expect(emissions.filter((list) => new Set(list).size !== list.length)).toEqual([]);
  });

  it("fails the search on a stored location that is not a map", async () => {
    const centre = new GeoHashPoint(...centres.Naha);
    await client.db.doc("Users/broken").set({
      user_id: "broken",
      user_status: "broken",
      user_geo_point: { geohash: centre.hash, geopoint: "26.2,127.7" },
    });
    // The geohash is valid, so the document is found by its range; the search fails only when the
    // text in `geopoint` is read as a point.
    await expect(new NearbyQuery(users("broken")).within(centre, 1).first()).rejects.toThrow(/geo point/);
  });
});
