/*
 * Checks how SwipeCardMotion picks a direction, measures progress and chooses between throwing a
 * card and springing it back. A fresh motion with a hand-moved clock serves each case, so
 * durations are exact to the millisecond without waiting. A case lays the card out, drags it or
 * throws it by call, then ticks until the result names the side it departed by, or null.
 */
import { describe, expect, it } from "vitest";
import { SwipeCardMotion } from "@/plugins/swipe_stack/SwipeCardMotion";
import { profileCardConfig } from "@/plugins/swipe_stack/SwipeCardState";
import { SwipeDirection } from "@/plugins/swipe_stack/SwipeDirection";

/** A card in a 1000 × 500 area whose clock moves only when told: a side needs 220 px, up or down 80 px. */
function card() {
  let now = 0;
  const motion = new SwipeCardMotion(profileCardConfig, () => now);
  motion.layout(1000, 500);
  const advance = (ms: number) => {
    // The clock moves before the tick, and steps add up: 199 ms and then 1 ms make the full
    // release of 200 ms.
    now += ms;
    return motion.tick();
  };
  const drag = (dx: number, dy: number) => {
    const started = motion.panStart(500, 100, 1000, 500);
    motion.panUpdate(dx, dy);
    return started;
  };
  return { motion, advance, drag };
}

describe("SwipeCardMotion", () => {
  it.each([
    { dx: 0, dy: 0, direction: SwipeDirection.None, progress: 0 },
    { dx: 110, dy: 0, direction: SwipeDirection.Right, progress: 0.5 },
    { dx: -220, dy: 0, direction: SwipeDirection.Left, progress: 1 },
    { dx: 0, dy: -40, direction: SwipeDirection.Up, progress: 0.5 },
    { dx: 0, dy: 120, direction: SwipeDirection.Down, progress: 1.5 },
    // 110 px is half the way to a side, 40 px half the way down: the horizontal one wins a tie.
    { dx: 110, dy: 40, direction: SwipeDirection.Right, progress: 0.5 },
    { dx: 110, dy: 41, direction: SwipeDirection.Down, progress: 41 / 80 },
  ])("a drag of ($dx, $dy) goes $direction at a progress of $progress", ({ dx, dy, direction, progress }) => {
    const { motion, drag } = card();
    drag(dx, dy);
    expect(motion.direction).toBe(direction);
    expect(motion.progress).toBeCloseTo(progress, 12);
  });

  // A throw needs a progress of at least 1: 219 of 220 px falls just short, while (10, -80) is
  // about 0.05 sideways against 1 upright, so it goes up.
  it.each([
    { dx: 219, dy: 0, departed: null },
    { dx: 220, dy: 0, departed: SwipeDirection.Right },
    { dx: -220, dy: 30, departed: SwipeDirection.Left },
    { dx: 0, dy: -79, departed: null },
    { dx: 10, dy: -80, departed: SwipeDirection.Up },
    { dx: 0, dy: 80, departed: SwipeDirection.Down },
  ])("a drag of ($dx, $dy) released ends with $departed", ({ dx, dy, departed }) => {
    const { motion, advance, drag } = card();
    drag(dx, dy);
    motion.panEnd();
    expect(advance(199)).toEqual({ running: true });
    expect(advance(1)).toEqual({ running: false, departed });
    expect([motion.left, motion.top, motion.angle, motion.progress]).toEqual([0, 0, 0, 0]);
    expect(motion.direction).toBe(SwipeDirection.None);
  });

  it("throws by call in 650 ms, with the stamp's progress following, and refuses a second throw meanwhile", () => {
    const { motion, advance } = card();
    expect(motion.swipe(SwipeDirection.Left)).toBe(true);
    // 130 of 650 ms is a fifth of the way to -1.5 × 1000 px, hence -300; over the 220 px needed,
    // that is a progress of about 1.36.
    advance(130);
    expect(motion.direction).toBe(SwipeDirection.Left);
    expect(motion.left).toBeCloseTo(-300, 9);
    expect(motion.progress).toBeGreaterThan(1);
    expect(motion.swipe(SwipeDirection.Right)).toBe(false);
    expect(motion.panStart(10, 10, 1000, 500)).toBe(false);
    expect(advance(519)).toEqual({ running: true });
    expect(advance(1)).toEqual({ running: false, departed: SwipeDirection.Left });
  });

  it("springs a cancelled drag back instead of throwing it", () => {
    const { motion, advance, drag } = card();
    // 900 px is a progress of about 4, which panEnd would throw, so the null departure comes from
    // the cancel.
    drag(900, 0);
    motion.panCancel();
    expect(advance(200)).toEqual({ running: false, departed: null });
  });
});
