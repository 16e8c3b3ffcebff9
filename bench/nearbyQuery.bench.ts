// Documents that the nearby-user search reads per user it finds, over 10,000
// users seeded around Tokyo on the real local back end, at radii from 1 to
// 100 km. Each radius is searched from 25 centres scattered over central Tokyo;
// the median is taken over the centres that found someone. Beside it, the same
// users read through geofire-common's query bounds for the same reach (the
// radius with the search's slack), with the users inside the radius that those
// bounds miss.
import { geohashQueryBounds } from "geofire-common";
import { appModules } from "./appModules";
import { around, random } from "./aroundTokyo";
import { countingDb, type Reads } from "./countedReads";
import { median } from "./quantile";
import type * as NearbyQueryModule from "@/api/NearbyQuery";
import type * as GeoHashPointModule from "@/datas/GeoHashPoint";
import type * as TestBackendModule from "@/testing/testBackend";
import type { DocumentSnapshot, WriteData } from "@/platform/db";

const userCount = 10000;
const radii = [1, 2, 5, 10, 20, 30, 50, 100];
const centresPerRadius = 25;
// Users spread evenly over a disc this wide around Tokyo station.
const spreadKm = 150;
// Query centres fall within this distance of Tokyo station.
const centreSpreadKm = 15;
// The search keeps users up to this much beyond the radius, so the bounds must reach as far.
const radiusSlack = 1.02;

const app = await appModules({ quiet: false });
const { NearbyQuery } = await app.load<typeof NearbyQueryModule>("/src/api/NearbyQuery.ts");
const { GeoHashPoint } = await app.load<typeof GeoHashPointModule>("/src/datas/GeoHashPoint.ts");
const { startTestBackend } = await app.load<typeof TestBackendModule>("/src/testing/testBackend.ts");

const server = await startTestBackend();
try {
  // Seeded as the operator, searched by a signed-in user under the access rules, as the app does.
  const operator = (await server.admin()).client;
  const { client } = await server.signIn();
  const next = random(20261221);
  const seeding = Date.now();
  for (let start = 0; start < userCount; start += 500) {
    const writes: Promise<void>[] = [];
    for (let i = start; i < Math.min(start + 500, userCount); i++) {
      const { latitude, longitude } = around(next, spreadKm);
      const point = new GeoHashPoint(latitude, longitude);
      const data: WriteData = {
        user_id: `user-${i}`,
        user_status: "active",
        user_geo_point: { geopoint: point.geoPoint, geohash: point.hash },
      };
      writes.push(operator.db.doc(`Users/user-${i}`).set(data));
    }
    await Promise.all(writes);
  }
  console.log(
    `Seeded ${userCount} users within ${spreadKm} km of Tokyo station in ${Date.now() - seeding} ms.\n`,
  );

  const users = (reads: Reads) =>
    countingDb(client.db, reads).collection("Users").where("user_status", "==", "active");
  const rows = [];
  for (const radius of radii) {
    const perFound = { search: [] as number[], geofire: [] as number[] };
    const cellLengths: number[] = [];
    const queryCounts: number[] = [];
    const boundCounts: number[] = [];
    const searchMs: number[] = [];
    let found = 0;
    let missedByGeofire = 0;
    for (let c = 0; c < centresPerRadius; c++) {
      const { latitude, longitude } = around(next, centreSpreadKm);
      const centre = new GeoHashPoint(latitude, longitude);
      const ranges = NearbyQuery.rangesCovering(centre, radius);
      cellLengths.push(ranges[0]!.first.length);
      queryCounts.push(ranges.length);

      const searchReads: Reads = new Map();
      const started = performance.now();
      const kept = await new NearbyQuery(users(searchReads)).within(centre, radius).first();
      searchMs.push(performance.now() - started);
      found += kept.length;

      const geofireReads: Reads = new Map();
      const bounds = geohashQueryBounds([latitude, longitude], radius * radiusSlack * 1000);
      boundCounts.push(bounds.length);
      const reached = new Set<string>();
      for (const [start, end] of bounds) {
        const range = await users(geofireReads)
          .orderBy("user_geo_point.geohash")
          .startAt(start)
          .endAt(end)
          .get();
        for (const user of range.docs) reached.add(user.id);
      }
      missedByGeofire += kept.filter((user: DocumentSnapshot) => !reached.has(user.id)).length;

      if (kept.length === 0) continue;
      perFound.search.push(searchReads.get("Users")! / kept.length);
      perFound.geofire.push(geofireReads.get("Users")! / kept.length);
    }
    const p50 = (values: number[]) => (values.length ? Number(median(values).toFixed(2)) : "-");
    rows.push({
      "radius (km)": radius,
      "users found": found,
      "centres finding someone": perFound.search.length,
      "cell length": median(cellLengths),
      "range queries": median(queryCounts),
      "read per user found": p50(perFound.search),
      "ms per search": Number(median(searchMs).toFixed(1)),
      "geofire bounds": median(boundCounts),
      "geofire: read per user found": p50(perFound.geofire),
      "geofire: users missed": missedByGeofire,
    });
  }
  console.log(
    `Medians over ${centresPerRadius} searches per radius (read per user: centres finding someone):`,
  );
  console.table(rows);
} finally {
  await server.stop();
  await app.close();
}
