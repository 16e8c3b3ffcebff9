/*
 * Checks the motion of a pile's top card: when a drag throws it, how it turns, how the lower cards
 * grow with it, and which calls are refused while it moves. Each motion runs on a clock that the
 * test advances, so positions halfway through an animation can be compared as exact numbers. The
 * cases also cover calls that arrive out of turn, such as a drag during a throw or a throw during
 * a drag.
 */
import { describe, expect, it } from "vitest";
import { SwipeMotion } from "@/plugins/swipe_stack/SwipeMotion";
import { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";

/**
 * On a pile 1000 px wide the threshold of 30 percent is 300 px, and an animation's halfway point
 * is at 100 ms.
 */
const config = { maxAngle: 35, threshold: 30, scaleInterval: 0.03, animationDuration: 200 };

/** A motion on a pile of `width` × `height` whose clock moves only when told. */
function pile(width = 1000, height = 800) {
  let now = 0;
  const motion = new SwipeMotion(config, () => now);
  motion.layout(width, height);
  const advance = (ms: number) => {
    now += ms;
    return motion.tick();
  };
  // The default grab point lies in the top left quarter, halfway between the middle and the top
  // edge, so the turn is positive and the vertical factor is 0.5.
  const drag = (dx: number, dy = 0, x = width / 4, y = height / 4) => {
    const started = motion.panStart(x, y, width, height);
    motion.panUpdate(dx, dy);
    return started;
  };
  return { motion, advance, drag };
}

describe("SwipeMotion", () => {
  it("holds the maximum angle in radians", () => {
    expect(pile().motion.maxAngle).toBe(0.6108652381980153);
  });

  it.each([
    { dx: 299, departed: null },
    { dx: 300, departed: SwiperPosition.Right },
    { dx: -299, departed: null },
    { dx: -300, departed: SwiperPosition.Left },
    { dx: 900, departed: SwiperPosition.Right },
  ])("a drag of $dx px on a 1000 px pile ends with $departed", ({ dx, departed }) => {
    const { motion, advance, drag } = pile();
    drag(dx);
    motion.panEnd();
    expect(motion.isAnimating).toBe(true);
    expect(advance(199)).toEqual({ running: true });
    expect(advance(1)).toEqual({ running: false, departed });
    expect([motion.left, motion.top, motion.angle, motion.progress]).toEqual([0, 0, 0, 0]);
    expect(motion.position).toBe(SwiperPosition.None);
  });

  it("throws a dragged card off its side keeping its angle, and springs a short one back", () => {
    // Halfway through the throw, left is between 400 and 1000 and top between 30 and its double,
    // 60. No angle is animated, so the card keeps the one it had at release.
    const thrown = pile();
    thrown.drag(400, 30);
    const angle = thrown.motion.angle;
    thrown.motion.panEnd();
    thrown.advance(100);
    expect([thrown.motion.left, thrown.motion.top, thrown.motion.angle]).toEqual([700, 45, angle]);

    // 200 px is a progress of 20, below the threshold. The expected angle is 0.2 of the maximum,
    // times the grab factor of 0.5, times 0.5 for the half of the way back.
    const sprung = pile();
    sprung.drag(200, 40);
    sprung.motion.panEnd();
    sprung.advance(100);
    expect([sprung.motion.left, sprung.motion.top]).toEqual([100, 20]);
    expect(sprung.motion.angle).toBeCloseTo(sprung.motion.maxAngle * 0.2 * 0.5 * 0.5);
  });

  // The offset is truncated to whole pixels before its sign is read, so a move of less than 1 px
  // either way leaves the position at None.
  it.each([
    { dx: 0.9, position: SwiperPosition.None },
    { dx: -0.9, position: SwiperPosition.None },
    { dx: 1, position: SwiperPosition.Right },
    { dx: -1, position: SwiperPosition.Left },
  ])("a move of $dx px puts the card at $position", ({ dx, position }) => {
    const { motion, drag } = pile();
    drag(dx);
    expect(motion.position).toBe(position);
  });

  // Box 400 × 600: the quarter of the grab point gives the sign, its height the size.
  it.each([
    { grab: "top left", x: 50, y: 50, turn: 1, factor: 250 / 300 },
    { grab: "bottom right", x: 350, y: 550, turn: 1, factor: 250 / 300 },
    { grab: "top right", x: 350, y: 50, turn: -1, factor: 250 / 300 },
    { grab: "bottom left", x: 50, y: 550, turn: -1, factor: 250 / 300 },
    { grab: "top edge", x: 100, y: 0, turn: 1, factor: 1 },
    { grab: "vertical middle", x: 100, y: 300, turn: 1, factor: 0 },
  ])(
    "a drag grabbed at the $grab turns the card the same way in both directions",
    ({ x, y, turn, factor }) => {
      // Progress is taken from the absolute offset, 100 of 400 px in both directions, so changing
      // the drag's sign must not change the angle.
      for (const dx of [100, -100]) {
        const { motion, drag } = pile(400, 600);
        drag(dx, 0, x, y);
        expect(motion.progress).toBe(25);
        expect(motion.angle).toBeCloseTo((motion.maxAngle / 100) * 25 * factor * turn, 12);
      }
    },
  );

  // At depth 2 the resting scale is 1 - 2 × 0.03 = 0.94; a progress of 50 adds 50 × 0.0006 = 0.03,
  // and a progress of 100 brings it to full size.
  it.each([
    { depth: 2, dx: 0, scale: 0.94 },
    { depth: 2, dx: 500, scale: 0.97 },
    { depth: 2, dx: -1000, scale: 1 },
    { depth: 3, dx: 0, scale: 0.91 },
  ])("the card at depth $depth is scaled $scale when the top card moved $dx px", ({ depth, dx, scale }) => {
    const { motion, drag } = pile();
    drag(dx);
    expect(motion.cardScale(depth)).toBeCloseTo(scale, 12);
  });

  it("throws by call to the upper right, turning counter-clockwise", () => {
    const { motion, advance } = pile(1000, 800);
    expect(motion.swipeRight()).toBe(true);
    // Half of the 200 ms gives half of each target: 1000 px across, 400 px up and -0.7 of the
    // maximum angle.
    advance(100);
    expect([motion.left, motion.top]).toEqual([500, -200]);
    expect(motion.angle).toBeCloseTo(-0.35 * motion.maxAngle, 12);
    expect(motion.position).toBe(SwiperPosition.Right);
    advance(99);
    expect(motion.angle).toBeLessThan(-0.42);
    expect(advance(1)).toEqual({ running: false, departed: SwiperPosition.Right });
  });

  it.each([
    { moving: "thrown by call", start: (p: ReturnType<typeof pile>) => p.motion.swipeRight() },
    {
      moving: "thrown by a drag",
      start: (p: ReturnType<typeof pile>) => {
        // 600 px is past the threshold, so this throw goes left; the 50 px of the next case stay
        // below it and spring back.
        p.drag(-600);
        p.motion.panEnd();
      },
    },
    {
      moving: "springing back",
      start: (p: ReturnType<typeof pile>) => {
        p.drag(50);
        p.motion.panEnd();
      },
    },
  ])("refuses swipeRight while the card is $moving", ({ start }) => {
    const p = pile();
    start(p);
    p.advance(50);
    const before = [p.motion.left, p.motion.top, p.motion.angle];
    expect(p.motion.swipeRight()).toBe(false);
    expect([p.motion.left, p.motion.top, p.motion.angle]).toEqual(before);
  });

  it("ignores a drag that starts while a thrown card is still moving", () => {
    const { motion, advance } = pile();
    motion.swipeRight();
    advance(50);
    expect(motion.panStart(100, 100, 1000, 800)).toBe(false);
    // After a refused panStart the finger still sends its moves and its lift. They must not touch
    // the throw, which at 50 of 200 ms is a quarter of the way, at 250 px.
    motion.panUpdate(-700, 0);
    motion.panEnd();
    expect(motion.left).toBe(250);
    expect(advance(150)).toEqual({ running: false, departed: SwiperPosition.Right });
    expect(motion.isAnimating).toBe(false);
  });

  it("drops a drag overtaken by swipeRight, and lets the next drag start once the card is gone", () => {
    const { motion, advance, drag } = pile();
    drag(100);
    // A drag is not an animation, so swipeRight is accepted and takes the card over. The update
    // and lift that follow belong to the dropped drag and must neither move the card nor change
    // its side.
    motion.swipeRight();
    motion.panUpdate(-500, 0);
    motion.panEnd();
    expect(advance(200)).toEqual({ running: false, departed: SwiperPosition.Right });
    // With the card gone and no new panStart, a late move from the old drag must not shift the
    // next card from its resting place.
    motion.panUpdate(-500, 0);
    expect(motion.left).toBe(0);
    expect(drag(-10)).toBe(true);
    expect(motion.position).toBe(SwiperPosition.Left);
  });

  it("springs a cancelled drag back instead of throwing it", () => {
    const { motion, advance, drag } = pile();
    drag(800);
    motion.panCancel();
    expect(advance(200)).toEqual({ running: false, departed: null });
  });
});
