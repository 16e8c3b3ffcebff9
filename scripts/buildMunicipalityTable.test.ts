import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { buildMunicipalityTable, readSourceTable, tablePath } from "./buildMunicipalityTable";

describe("the municipality table", () => {
  it("is what the generator makes from the data package", () => {
    expect(JSON.parse(readFileSync(tablePath, "utf8"))).toEqual(readSourceTable());
  });

  it("groups by prefecture, rounds points and adds the 郡 of Japan Post's name", () => {
    const table = buildMunicipalityTable(
      [
        { state: "東京都", city: "渋谷区", latitude: 35.66459561, longitude: 139.69871071 },
        { state: "奈良県", city: "大和郡山市", latitude: 34.6494, longitude: 135.7828 },
        { state: "奈良県", city: "斑鳩町", latitude: 34.6087, longitude: 135.7318 },
        { state: "長野県", city: "池田町", latitude: 36.4211, longitude: 137.8745 },
      ],
      "1.0.0",
      new Map([
        ["奈良県", ["大和郡山市", "生駒郡斑鳩町"]],
        ["長野県", ["北安曇郡池田町"]],
        ["岐阜県", ["揖斐郡池田町"]],
      ]),
    );
    expect(table.prefectures).toEqual(["奈良県", "東京都", "長野県"]);
    expect(table.municipalities).toEqual([
      [0, "大和郡山市", 34.6494, 135.7828],
      [0, "斑鳩町", 34.6087, 135.7318, "生駒郡"],
      [1, "渋谷区", 35.6646, 139.6987],
      [2, "池田町", 36.4211, 137.8745, "北安曇郡"],
    ]);
  });

  it.each([
    ["a nameless entry", { state: "東京都", city: null, latitude: 35.6, longitude: 139.7 }],
    ["a point abroad", { state: "東京都", city: "渋谷区", latitude: 48.85, longitude: 2.35 }],
  ])("refuses %s", (_case, city) => {
    expect(() => buildMunicipalityTable([city], "1.0.0")).toThrow();
  });
});
