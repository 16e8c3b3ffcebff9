import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { User } from "@/datas/User";
import { GeoPoint } from "@/platform/db";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";

describe("demo people", () => {
  let backend: TestBackend;
  let reader: SignedInClient;
  beforeAll(async () => {
    backend = await startTestBackend();
    reader = await backend.signIn();
  });
  afterAll(() => backend.stop());

  it("are complete user documents around Tokyo in the sign-up key order, with a photo the app can show", async () => {
    const uids = await backend.seedDemo({ count: 12, radiusKm: 20 });
    expect(new Set(uids).size).toBe(12);
    const docs = (await reader.client.db.collection("Users").get()).docs;
    expect(docs).toHaveLength(12);
    for (const doc of docs) {
      const data = doc.data()!;
      const user = User.fromDocument(data);
      expect(user.userId).toBe(doc.id);
      expect(Object.keys(data).slice(0, 3)).toEqual(["user_id", "user_photo_link", "user_fullname"]);
      expect(data.user_geo_point).toMatchObject({
        geohash: expect.stringMatching(/^xn[0-9b-hjkmnp-z]{7}$/) as unknown,
      });
      const point = doc.get("user_geo_point.geopoint") as GeoPoint;
      expect(Math.abs(point.latitude - 35.68)).toBeLessThan(0.25);
      expect(data.user_status).toBe("active");
    }
    const photo = await fetch(docs[0]!.get("user_photo_link") as string);
    expect(photo.headers.get("content-type")).toBe("image/png");
  });
});
