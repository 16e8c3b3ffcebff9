// Documents that one reload of the discover tab's candidates reads, against the
// candidates it shows: the user's dislikes, then the nearby search over the
// geohash cells and the user's likes (UsersApi.getUsers), on the real local
// back end with 1,000 and 10,000 users seeded around Tokyo. The signed-in user
// stands at Tokyo station, shows everyone aged 20 to 35, and has already liked
// and disliked a share of the people around them, as after a few days of swiping.
// That is what the tab's first load reads; its later reloads come from the
// listeners it keeps (CandidateCache), whose figures follow in the same rows:
// what a reload reads once the listeners hold their first results and nothing
// changed, and how long it takes.
import { appModules } from "./appModules";
import type * as CandidateCacheModule from "@/api/CandidateCache";
import type * as DislikesApiModule from "@/api/DislikesApi";
import type * as UsersApiModule from "@/api/UsersApi";
import type * as GeoHashPointModule from "@/datas/GeoHashPoint";
import type * as UserModelModule from "@/models/UserModel";
import type * as BackendModule from "@/platform/backend";
import type * as DbModule from "@/platform/db";
import type * as TestBackendModule from "@/testing/testBackend";
import type { DocumentData, WriteData } from "@/platform/db";
import { around, random, tokyo } from "./aroundTokyo";
import { countingDb, type Reads } from "./countedReads";

const userCounts = [1000, 10000];
const radii = [5, 30, 100];
const liked = 60;
const disliked = 60;
// Users spread evenly over a disc this wide around Tokyo station.
const spreadKm = 150;
const reloadsPerRow = 5;

const app = await appModules();
const { CandidateCache } = await app.load<typeof CandidateCacheModule>("/src/api/CandidateCache.ts");
const { DislikesApi } = await app.load<typeof DislikesApiModule>("/src/api/DislikesApi.ts");
const { UsersApi } = await app.load<typeof UsersApiModule>("/src/api/UsersApi.ts");
const { GeoHashPoint } = await app.load<typeof GeoHashPointModule>("/src/datas/GeoHashPoint.ts");
const { UserModel } = await app.load<typeof UserModelModule>("/src/models/UserModel.ts");
const { installBackend } = await app.load<typeof BackendModule>("/src/platform/backend.ts");
const { Timestamp } = await app.load<typeof DbModule>("/src/platform/db.ts");
const { startTestBackend } = await app.load<typeof TestBackendModule>("/src/testing/testBackend.ts");

/** A whole `Users` document as sign-up writes it. */
function userData(id: string, at: { latitude: number; longitude: number }, next: () => number): WriteData {
  const point = new GeoHashPoint(at.latitude, at.longitude);
  return {
    user_id: id,
    user_photo_link: `https://example.test/${id}.jpg`,
    user_fullname: `${id} Test`,
    user_gender: next() < 0.5 ? "Female" : "Male",
    user_birth_day: 1 + Math.floor(next() * 28),
    user_birth_month: 1 + Math.floor(next() * 12),
    user_birth_year: 1966 + Math.floor(next() * 40),
    user_status: "active",
    user_level: "user",
    user_geo_point: { geopoint: point.geoPoint, geohash: point.hash },
    user_last_login: Timestamp.fromMillis(Date.UTC(2026, 11, 1)),
    user_reg_date: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + Math.floor(next() * 700) * 86_400_000),
    user_device_token: "",
  };
}

const rows = [];
for (const userCount of userCounts) {
  const server = await startTestBackend();
  try {
    const me = await server.signIn();
    // Other people's documents are theirs to write: the operator seeds them.
    const operator = (await server.admin()).client.db;
    const next = random(20261221 + userCount);
    const seeding = Date.now();
    const ids: string[] = [];
    const points: { latitude: number; longitude: number }[] = [];
    for (let start = 0; start < userCount; start += 500) {
      const writes: Promise<void>[] = [];
      for (let i = start; i < Math.min(start + 500, userCount); i++) {
        const id = `user-${i}`;
        const at = around(next, spreadKm);
        ids.push(id);
        points.push(at);
        writes.push(operator.doc(`Users/${id}`).set(userData(id, at, next)));
      }
      await Promise.all(writes);
    }
    // The people swiped so far: the first ones of the (randomly placed) seeded users.
    const history: Promise<unknown>[] = [];
    for (let i = 0; i < liked + disliked; i++) {
      const timestamp = Timestamp.fromMillis(Date.UTC(2026, 11, 1) + i * 60_000);
      history.push(
        i < liked
          ? me.client.db
              .collection("Likes")
              .add({ liked_user_id: ids[i]!, like_type: "normal", liked_by_user_id: me.uid, timestamp })
          : me.client.db
              .collection("Dislikes")
              .add({ disliked_user_id: ids[i]!, disliked_by_user_id: me.uid, timestamp }),
      );
    }
    await Promise.all(history);
    console.log(
      `Seeded ${userCount} users within ${spreadKm} km of Tokyo station in ${Date.now() - seeding} ms.`,
    );

    const reads: Reads = new Map();
    installBackend({ ...me.client, db: countingDb(me.client.db, reads) });
    const centre = new GeoHashPoint(tokyo.latitude, tokyo.longitude);
    for (const radius of radii) {
      const inside = points.filter((at) => centre.kmDistance(at.latitude, at.longitude) <= radius).length;
      const mine = userData(me.uid, tokyo, random(1)) as DocumentData;
      UserModel().updateUserObject({
        ...mine,
        user_settings: {
          user_min_age: 20,
          user_max_age: 35,
          user_show_me: "everyone",
          user_max_distance: radius,
        },
      });
      reads.clear();
      let shown = 0;
      const started = performance.now();
      for (let reload = 0; reload < reloadsPerRow; reload++) {
        const dislikes = await new DislikesApi(() => UserModel().user).getDislikedUsers();
        shown += (await new UsersApi(() => UserModel().user).getUsers(dislikes)).length;
      }
      const ms = (performance.now() - started) / reloadsPerRow;
      const oneOff = new Map(reads);
      const perReload = (name: string) => (oneOff.get(name) ?? 0) / reloadsPerRow;
      const total = perReload("Dislikes") + perReload("Likes") + perReload("Users");
      const candidates = shown / reloadsPerRow;

      const cache = new CandidateCache(() => UserModel().user);
      cache.start();
      await cache.getUsers(await cache.getDislikedUsers());
      reads.clear();
      const kept = performance.now();
      for (let reload = 0; reload < reloadsPerRow; reload++)
        await cache.getUsers(await cache.getDislikedUsers());
      const keptMs = (performance.now() - kept) / reloadsPerRow;
      const keptReads = [...reads.values()].reduce((sum, count) => sum + count, 0) / reloadsPerRow;
      cache.dispose();
      rows.push({
        users: userCount,
        "radius (km)": radius,
        "dislikes read": perReload("Dislikes"),
        "likes read": perReload("Likes"),
        "users read (cells)": perReload("Users"),
        "users inside radius": inside,
        "documents read": total,
        "candidates shown": candidates,
        "read per candidate": candidates ? Number((total / candidates).toFixed(2)) : "-",
        "ms per reload": Number(ms.toFixed(1)),
        "kept: documents read per reload": keptReads,
        "kept: ms per reload": Number(keptMs.toFixed(1)),
      });
    }
  } finally {
    await server.stop();
  }
}
console.log(
  `\nPer discover reload (mean of ${reloadsPerRow}), with ${liked} likes and ${disliked} dislikes given:`,
);
console.table(rows);
await app.close();
