import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { buildMunicipalityTable, readSourceTable, tablePath } from "./buildMunicipalityTable";

describe("the municipality table", () => {
  it("is what the generator makes from the data package", () => {
    expect(JSON.parse(readFileSync(tablePath, "utf8"))).toEqual(readSourceTable());
  });

  it("groups by prefecture and rounds points", () => {
    const table = buildMunicipalityTable(
      [
        { state: "東京都", city: "渋谷区", latitude: 35.66459561, longitude: 139.69871071 },
        { state: "大阪府", city: "大阪市", latitude: 34.6937569, longitude: 135.5014539 },
        { state: "東京都", city: "港区", latitude: 35.6581, longitude: 139.7516 },
      ],
      "1.0.0",
    );
    expect(table.prefectures).toEqual(["大阪府", "東京都"]);
    expect(table.municipalities).toEqual([
      [0, "大阪市", 34.6938, 135.5015],
      [1, "港区", 35.6581, 139.7516],
      [1, "渋谷区", 35.6646, 139.6987],
    ]);
  });

  it.each([
    ["a nameless entry", { state: "東京都", city: null, latitude: 35.6, longitude: 139.7 }],
    ["a point abroad", { state: "東京都", city: "渋谷区", latitude: 48.85, longitude: 2.35 }],
  ])("refuses %s", (_case, city) => {
    expect(() => buildMunicipalityTable([city], "1.0.0")).toThrow();
  });
});
