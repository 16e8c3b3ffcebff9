import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { User } from "@/datas/User";
import { GeoPoint } from "@/platform/db";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";
import { demoPhotoPng } from "./demoPhoto";

/** The pixels of an 8-bit RGB PNG as this module writes it (one IDAT, rows unfiltered). */
function pixels(png: Buffer): { size: number; at: (x: number, y: number) => [number, number, number] } {
  const size = png.readUInt32BE(16);
  const idat = png.indexOf("IDAT");
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  return {
    size,
    at: (x, y) => {
      const i = y * (1 + size * 3) + 1 + x * 3;
      return [raw[i]!, raw[i + 1]!, raw[i + 2]!];
    },
  };
}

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
      // Family name first, in kanji; the given name in kanji or hiragana.
      expect(user.userFullname).toMatch(/^\p{Script=Han}{2} [\p{Script=Han}\p{Script=Hiragana}]+$/u);
      expect(data.user_geo_point).toMatchObject({
        geohash: expect.stringMatching(/^xn[0-9b-hjkmnp-z]{7}$/) as unknown,
      });
      const point = doc.get("user_geo_point.geopoint") as GeoPoint;
      expect(Math.abs(point.latitude - 35.68)).toBeLessThan(0.25);
      expect(data.user_status).toBe("active");
      // The link is handed out on the address this client reached the back end through.
      expect(user.userPhotoLink.startsWith(`${backend.url}/api/storage/o/`)).toBe(true);
    }
    const photo = await fetch(docs[0]!.get("user_photo_link") as string);
    expect(photo.headers.get("content-type")).toBe("image/png");
  });

  it.each([
    [1, true],
    [2, false],
    [77, true],
    [1234, false],
  ])(
    "draw seed %i (woman: %s) as a shaded portrait with a skin-toned face, not a flat silhouette",
    (seed, female) => {
      const { size, at } = pixels(demoPhotoPng(seed, female));
      const [r, g, b] = at(size / 2, Math.round(size * 0.46));
      expect(r).toBeGreaterThan(g);
      expect(g).toBeGreaterThan(b);
      expect(r).toBeGreaterThan(180);
      // Hair above the forehead is darker than the face.
      const hair = at(size / 2, Math.round(size * 0.26));
      expect(hair[0] + hair[1] + hair[2]).toBeLessThan((r + g + b) / 2);
      // Shading and smooth edges give a row through the face many colours; a flat silhouette has two.
      const colours = new Set(Array.from({ length: size }, (_, x) => at(x, Math.round(size * 0.43)).join()));
      expect(colours.size).toBeGreaterThan(40);
    },
  );
});
