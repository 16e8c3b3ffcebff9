// The real app on the local back end, for the benchmarks that drive its
// screens: the app built into a folder of the benchmark's own, served by a
// test back end in this process that holds `people` demo people (portraits
// included) around Tokyo station, and a person signed in there whose search
// reaches all of them.
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { phone } from "../e2e/harness";
import type { AppModules } from "./appModules";
import { around, random, tokyo } from "./aroundTokyo";
import type * as DbModule from "@/platform/db";
import type * as GeoHashPointModule from "@/datas/GeoHashPoint";
import type * as StorageKeysModule from "@/platform/local/storageKeys";
import type * as TestBackendModule from "@/testing/testBackend";
import type * as UserDocumentModule from "@/testing/userDocument";

/** The people live within this distance of Tokyo station; the signed-in person searches a little further. */
const spreadKm = 25;
const searchKm = 30;
const portraitCount = 40;

export interface DiscoverWorld {
  readonly url: string;
  /** Opens the app in a new phone context, signed in; nothing is loaded yet. */
  newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
}

/** Builds the app into `.tmp/<name>`, so that a test run serving its own build is not disturbed; answers the folder. */
export function buildApp(name: string): string {
  const folder = resolve(`.tmp/${name}`);
  execFileSync(
    "node",
    ["node_modules/vite/bin/vite.js", "build", "--outDir", folder, "--emptyOutDir", "--logLevel", "error"],
    // A Vite server made earlier in this process leaves its mode in NODE_ENV, which would make this a development build.
    { stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } },
  );
  return folder;
}

export async function discoverWorld(
  app: AppModules,
  distDir: string,
  people: number,
): Promise<DiscoverWorld> {
  const { startTestBackend } = await app.load<typeof TestBackendModule>("/src/testing/testBackend.ts");
  const { userDocument } = await app.load<typeof UserDocumentModule>("/src/testing/userDocument.ts");
  const { GeoHashPoint } = await app.load<typeof GeoHashPointModule>("/src/datas/GeoHashPoint.ts");
  const { sessionKey } = await app.load<typeof StorageKeysModule>("/src/platform/local/storageKeys.ts");
  const { Timestamp } = await app.load<typeof DbModule>("/src/platform/db.ts");
  const server = await startTestBackend({ distDir, recordQueries: false });
  const seeding = Date.now();
  const operator = (await server.admin()).client.db;
  // Drawing a portrait takes tens of milliseconds: the people beyond the first few share theirs.
  const portraits = await server.seedDemo({
    count: Math.min(people, portraitCount),
    centre: tokyo,
    radiusKm: spreadKm,
  });
  const models = await Promise.all(
    portraits.map(async (id) => (await operator.doc(`Users/${id}`).get()).data()!),
  );
  const next = random(people);
  for (let start = portraits.length; start < people; start += 500) {
    const writes: Promise<void>[] = [];
    for (let index = start; index < Math.min(start + 500, people); index++) {
      const at = around(next, spreadKm);
      const id = `bench${String(index).padStart(6, "0")}`;
      writes.push(
        operator.doc(`Users/${id}`).set({
          ...models[index % models.length]!,
          user_id: id,
          user_geo_point: { ...new GeoHashPoint(at.latitude, at.longitude).data },
          user_reg_date: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + Math.floor(next() * 300) * 86_400_000),
        }),
      );
    }
    await Promise.all(writes);
  }
  console.log(
    `Seeded ${people} people within ${spreadKm} km of Tokyo station in ${Date.now() - seeding} ms.`,
  );

  return {
    url: server.url,
    async newPhone(browser) {
      const response = await fetch(`${server.url}/dev/sign-in`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          phoneNumber: `+8170${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`,
        }),
      });
      const session = (await response.json()) as {
        token: string;
        user: { uid: string; phoneNumber: string };
      };
      await operator.doc(`Users/${session.user.uid}`).set(
        userDocument(session.user.uid, {
          user_gender: "Male",
          user_birth_year: 1995,
          user_geo_point: { ...new GeoHashPoint(tokyo.latitude, tokyo.longitude).data },
          user_settings: {
            user_min_age: 18,
            user_max_age: 100,
            user_show_me: "everyone",
            user_max_distance: searchKm,
          },
        }),
      );
      const context = await browser.newContext({
        ...phone,
        geolocation: tokyo,
        permissions: ["geolocation"],
      });
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        sessionKey,
        JSON.stringify(session),
      ] as const);
      return { context, page: await context.newPage() };
    },
    stop: () => server.stop(),
  };
}
