// The local back end's query engine on the shape of the nearby-user search:
// an ordering on "user_geo_point.geohash" bounded by a cell's prefix
// (startAt h, endAt h + "~"), with equality filters on "user_status" and
// "user_gender", over 10,000 and 100,000 user documents around Tokyo. It
// reports the time per query and, per document returned, what SQLite visits
// by the engine's own counts: the document rows it looks up (every one in the
// cell, of either gender or status) and the index entries it steps through
// (choosing the range, walking it, checking each row's two equalities); and,
// for reference, the same query answered by reading every row.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { GeoHashPoint } from "@/datas/GeoHashPoint";
import type { DocumentData } from "@/platform/db";
import { getField } from "@/platform/local/documentValues";
import { demoUser, pointAround } from "../server/DemoSeeder";
import { DocumentStore } from "../server/DocumentStore";
import { matchesQuery, parseQuery, type Query } from "@/platform/local/queryMatching";
import { runQuery } from "../server/queryEngine";
import { median } from "./quantile";

const sizes = [10_000, 100_000];
const cellLengths = [4, 5];
const queriesPerCase = 30;
const tokyo = { latitude: 35.681236, longitude: 139.767125 };
const spreadKm = 100;

function cellQuery(cell: string): Query {
  return parseQuery({
    collection: "Users",
    filters: [
      { field: "user_status", op: "==", value: "active" },
      { field: "user_gender", op: "==", value: "Female" },
    ],
    orderBy: [{ field: "user_geo_point.geohash", direction: "asc" }],
    startAt: { values: [cell], inclusive: true },
    endAt: { values: [`${cell}~`], inclusive: true },
  });
}

for (const size of sizes) {
  const dir = mkdtempSync(join(tmpdir(), "glimies-bench-"));
  const store = new DocumentStore(join(dir, "bench.sqlite"));
  try {
    const seeding = performance.now();
    const docs: { path: string; data: DocumentData }[] = [];
    for (let i = 0; i < size; i++) {
      const [latitude, longitude] = pointAround(tokyo, spreadKm);
      const data = demoUser(`user${i}`, "", latitude, longitude, i % 2 === 0);
      if (i % 20 === 0) data.user_status = "flagged";
      docs.push({ path: `Users/user${i}`, data });
    }
    store.bulkSet(docs);
    console.log(
      `\n${size.toLocaleString("en")} users seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    for (const length of cellLengths) {
      const times: number[] = [];
      const scanTimes: number[] = [];
      let rowsVisited = 0;
      let indexEntries = 0;
      let returned = 0;
      for (let q = 0; q < queriesPerCase; q++) {
        const [latitude, longitude] = pointAround(tokyo, 15);
        const cell = new GeoHashPoint(latitude, longitude).hash.slice(0, length);
        const query = cellQuery(cell);
        const start = performance.now();
        const result = runQuery(store, query);
        times.push(performance.now() - start);
        rowsVisited += result.rowsVisited;
        indexEntries += result.indexEntries;
        returned += result.docs.length;
        if (q < 5) {
          const scanStart = performance.now();
          const all = store
            .list("Users")
            .filter(
              (doc) =>
                matchesQuery(query, doc.data) &&
                (getField(doc.data, "user_geo_point.geohash") as string).startsWith(cell),
            );
          scanTimes.push(performance.now() - scanStart);
          if (all.length !== result.docs.length) throw new Error("The index and a full scan disagree");
        }
      }
      console.log(
        `  cell length ${length}: ${median(times).toFixed(2)} ms per query (median of ${queriesPerCase}), ` +
          `${(returned / queriesPerCase).toFixed(0)} documents returned per query; per document returned ` +
          `${(rowsVisited / Math.max(returned, 1)).toFixed(2)} rows looked up and ${(indexEntries / Math.max(returned, 1)).toFixed(2)} index entries; ` +
          `reading every row instead: ${median(scanTimes).toFixed(0)} ms, ${size.toLocaleString("en")} rows`,
      );
    }
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
