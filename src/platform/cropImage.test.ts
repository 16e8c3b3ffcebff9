/*
 * Checks the arithmetic of planCrop alone: picture sizes are plain numbers, so nothing is decoded
 * or drawn. One table pairs areas with the expected cut and output size, the other lists areas
 * that must throw.
 */
import { describe, expect, it } from "vitest";
import { planCrop, type CropArea } from "@/platform/cropImage";

describe("planCrop", () => {
  // Edges are rounded, not sizes: in the fractions row the right edge is round(10.4 + 799.8) =
  // 810, so the width is 810 - 10 = 800.
  it.each<[string, number, number, CropArea, CropArea, number, number]>([
    [
      "a large square shrinks to 400",
      3000,
      2000,
      { x: 500, y: 0, width: 2000, height: 2000 },
      { x: 500, y: 0, width: 2000, height: 2000 },
      400,
      400,
    ],
    [
      "a small square keeps its size",
      300,
      300,
      { x: 0, y: 0, width: 300, height: 300 },
      { x: 0, y: 0, width: 300, height: 300 },
      300,
      300,
    ],
    [
      "an area past the edge is clamped",
      1000,
      800,
      { x: 600, y: 500, width: 500, height: 500 },
      { x: 600, y: 500, width: 400, height: 300 },
      400,
      300,
    ],
    [
      "fractions round to whole pixels",
      1000,
      1000,
      { x: 10.4, y: 10.6, width: 799.8, height: 800.2 },
      { x: 10, y: 11, width: 800, height: 800 },
      400,
      400,
    ],
    [
      "a frame dragged off square fits within 400 × 400",
      4000,
      3000,
      { x: 0, y: 0, width: 1200, height: 900 },
      { x: 0, y: 0, width: 1200, height: 900 },
      400,
      300,
    ],
  ])("%s", (_case, imageWidth, imageHeight, area, source, width, height) => {
    expect(planCrop(imageWidth, imageHeight, area)).toEqual({ source, width, height });
  });

  // With x at 1200 the right edge is clamped to 1000, which leaves a width of -200. NaN needs its
  // own check, since comparisons with it are false and would let it pass the size test.
  it.each<[string, CropArea]>([
    ["outside the picture", { x: 1200, y: 0, width: 100, height: 100 }],
    ["empty", { x: 10, y: 10, width: 0, height: 0 }],
    ["not numbers", { x: Number.NaN, y: 0, width: 100, height: 100 }],
  ])("refuses an area %s", (_case, area) => {
    expect(() => planCrop(1000, 1000, area)).toThrow(RangeError);
  });
});
