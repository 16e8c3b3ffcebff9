// Documents that the nearby-user search reads per user it finds, over 10,000
// users seeded around Tokyo on the real local back end, at radii of 5, 30 and
// 100 km. Each radius is searched from 20 centres scattered over central Tokyo
// and the totals are compared. For reference the centre cell and its eight
// neighbours alone are measured too, with the users inside the radius that
// those nine cells miss.
import { appModules } from "./appModules";
import type * as NearbyQueryModule from "@/api/NearbyQuery";
import type * as GeoHashPointModule from "@/datas/GeoHashPoint";
import type * as GeoHashMathModule from "@/helpers/GeoHashMath";
import type * as TestBackendModule from "@/testing/testBackend";
import type { DocumentSnapshot, Query, QuerySnapshot, WriteData } from "@/platform/db";
import { around, random } from "./aroundTokyo";

const userCount = 10000;
const radii = [5, 30, 100];
const centresPerRadius = 20;
// Users spread evenly over a disc this wide around Tokyo station.
const spreadKm = 150;
// Query centres fall within this distance of Tokyo station.
const centreSpreadKm = 15;

interface Reads {
  documents: number;
  queries: number;
}

/** The query, counting every document its listeners and reads deliver. */
function counted(query: Query, reads: Reads): Query {
  return new Proxy(query, {
    get(target, property) {
      const member: unknown = Reflect.get(target, property);
      if (typeof member !== "function") return member;
      if (property === "onSnapshot") {
        return (next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void) => {
          reads.queries++;
          return target.onSnapshot((snapshot) => {
            reads.documents += snapshot.size;
            next(snapshot);
          }, error);
        };
      }
      if (property === "get") {
        return async () => {
          reads.queries++;
          const snapshot = await target.get();
          reads.documents += snapshot.size;
          return snapshot;
        };
      }
      return (...args: unknown[]) =>
        counted((member as (...a: unknown[]) => Query).apply(target, args), reads);
    },
  });
}

const app = await appModules({ quiet: false });
const { NearbyQuery } = await app.load<typeof NearbyQueryModule>("/src/api/NearbyQuery.ts");
const { GeoHashPoint } = await app.load<typeof GeoHashPointModule>("/src/datas/GeoHashPoint.ts");
const { GeoHashMath } = await app.load<typeof GeoHashMathModule>("/src/helpers/GeoHashMath.ts");
const { startTestBackend } = await app.load<typeof TestBackendModule>("/src/testing/testBackend.ts");

const server = await startTestBackend();
try {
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
      writes.push(client.db.doc(`Users/user-${i}`).set(data));
    }
    await Promise.all(writes);
  }
  console.log(
    `Seeded ${userCount} users within ${spreadKm} km of Tokyo station in ${Date.now() - seeding} ms.\n`,
  );

  const base = () => client.db.collection("Users").where("user_status", "==", "active");
  const rows = [];
  for (const radius of radii) {
    const search: Reads = { documents: 0, queries: 0 };
    const nine: Reads = { documents: 0, queries: 0 };
    let found = 0;
    let missedByNine = 0;
    let searchMs = 0;
    for (let c = 0; c < centresPerRadius; c++) {
      const { latitude, longitude } = around(next, centreSpreadKm);
      const centre = new GeoHashPoint(latitude, longitude);
      const started = performance.now();
      const users = await new NearbyQuery(counted(base(), search)).within(centre, radius).first();
      searchMs += performance.now() - started;
      found += users.length;

      const cell = centre.hash.slice(0, NearbyQuery.cellsCovering(centre, radius)[0]!.length);
      const inNine = new Set<string>();
      for (const hash of [...GeoHashMath.instance.neighbors(cell), cell]) {
        const cellUsers = await counted(base(), nine)
          .orderBy("user_geo_point.geohash")
          .startAt(hash)
          .endAt(hash + "~")
          .get();
        for (const user of cellUsers.docs) inNine.add(user.id);
      }
      missedByNine += users.filter((user: DocumentSnapshot) => !inNine.has(user.id)).length;
    }
    rows.push({
      "radius (km)": radius,
      "users found": found,
      "documents read": search.documents,
      "cell queries": search.queries,
      "read per user found": Number((search.documents / found).toFixed(2)),
      "ms per search": Number((searchMs / centresPerRadius).toFixed(1)),
      "nine cells: read": nine.documents,
      "nine cells: read per user": Number((nine.documents / found).toFixed(2)),
      "nine cells: users missed": missedByNine,
    });
  }
  console.log(`Totals over ${centresPerRadius} searches per radius:`);
  console.table(rows);
} finally {
  await server.stop();
  await app.close();
}
