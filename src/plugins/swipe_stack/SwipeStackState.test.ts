/*
 * Checks the stack's controller: which card leaves, what the caller hears and in what order, when
 * frames are scheduled, and who is told about moves and renders. The helper attaches a list, lays
 * out the pile and collects the callbacks as strings, so one comparison covers both their content
 * and their order. Tests either settle an animation to its end or run a single frame by hand to
 * act while a card is in flight.
 */
import { describe, expect, it } from "vitest";
import { SwipeStackState } from "@/plugins/swipe_stack/SwipeStackState";
import type { SwiperItem } from "@/plugins/swipe_stack/SwiperItem";
import { manualFrames } from "@/testing/manualFrames";

/** A stack of `count` cards on a 400 × 600 pile, driven by frames 16 ms apart on demand. */
function stack(count: number) {
  const frames = manualFrames();
  const pending = frames.pending;
  const state = new SwipeStackState(
    { maxAngle: 35, threshold: 30, scaleInterval: 0.03, animationDuration: 200 },
    frames.clock,
    frames.scheduler,
  );
  const children: SwiperItem[] = Array.from({ length: count }, (_, i) => ({
    id: `card-${i}`,
    builder: () => null,
  }));
  // The end callback records currentIndex at the moment it is called, which shows whether the last
  // card had already been removed by then.
  const calls: string[] = [];
  state.attach(
    children,
    (id, position) => calls.push(`swipe ${id} ${position}`),
    () => calls.push(`end at ${state.currentIndex}`),
  );
  state.layout(400, 600);
  const settle = frames.settle;
  // One whole gesture, run until the card rests or has left. On a width of 400 px the 30 percent
  // threshold is 120 px.
  const drag = (dx: number) => {
    state.panStart(100, 100, 400, 600);
    state.panUpdate(dx, 0);
    state.panEnd();
    settle();
  };
  return { state, children, calls, settle, drag, pending };
}

describe("SwipeStackState", () => {
  it("holds no card before its first list", () => {
    const state = new SwipeStackState({
      maxAngle: 35,
      threshold: 30,
      scaleInterval: 0.03,
      animationDuration: 200,
    });
    expect([state.currentIndex, state.children, state.swipeRight()]).toEqual([-1, [], false]);
  });

  it("removes each card that leaves from the caller's list and reports its id and side", () => {
    const { state, children, calls, drag } = stack(3);
    // 120 px right just reaches the threshold, 119 px left springs back, and 120 px left throws
    // the next card. Only two reports are expected, and card-0 remains.
    drag(120);
    drag(-119);
    drag(-120);
    expect(calls).toEqual(["swipe card-2 Right", "swipe card-1 Left"]);
    // The list must be the caller's own array, changed in place, and not a copy.
    expect(state.children).toBe(children);
    expect(children.map((item) => item.id)).toEqual(["card-0"]);
    expect(state.currentIndex).toBe(0);
  });

  it("calls onEnd right after the last card's onSwipe", () => {
    const { state, calls, settle } = stack(1);
    state.swipeRight();
    settle();
    expect(calls).toEqual(["swipe card-0 Right", "end at -1"]);
    expect(state.currentIndex).toBe(-1);
  });

  it("does nothing on swipeRight or a drag on an empty pile", () => {
    const { state, calls, pending } = stack(0);
    expect(state.swipeRight()).toBe(false);
    // A grab must be refused when there is no card to hold, and no frame may be left pending for
    // it.
    expect(state.panStart(10, 10, 400, 600)).toBe(false);
    expect(pending.size).toBe(0);
    expect(calls).toEqual([]);
  });

  it("throws one card for two quick swipeRight calls", () => {
    const { state, calls, settle } = stack(3);
    expect(state.swipeRight()).toBe(true);
    expect(state.swipeRight()).toBe(false);
    settle();
    expect(calls).toEqual(["swipe card-2 Right"]);
  });

  it("reports a card thrown by call with its side when a drag starts during the throw", () => {
    const { state, calls, settle, pending } = stack(2);
    state.swipeRight();
    // Runs exactly one frame. The entry is taken out before it is called, so that what remains
    // pending afterwards is what the frame itself scheduled, and the throw is still under way.
    const frame = [...pending.values()][0]!;
    pending.clear();
    frame();
    expect(state.panStart(300, 500, 400, 600)).toBe(false);
    state.panUpdate(-300, 0);
    state.panEnd();
    settle();
    expect(calls).toEqual(["swipe card-1 Right"]);
    expect(state.left).toBe(0);
  });

  // A list attached while a card moves (a reload landing) must not change which card leaves.
  it.each([
    ["thrown by call", "card-1", ["x", "card-1", "y"], ["x", "y"]],
    ["thrown by call", "card-1", ["x", "y"], ["x", "y"]],
    ["dragged off", "card-1", ["card-1", "y"], ["y"]],
    ["dragged off", "card-1", ["y", "z"], ["y", "z"]],
  ])("reports the card %s, not the top of a list attached in flight", (how, thrown, attached, left) => {
    // The card is fixed when the movement starts. While it flies it is drawn last, on top, even if
    // the new list places it lower or lacks it. On landing it is removed from the new list by id;
    // when it is not there, as with x and y, nothing else may be removed in its place.
    const { state, calls, settle, pending } = stack(2);
    if (how === "thrown by call") state.swipeRight();
    else {
      state.panStart(100, 100, 400, 600);
      state.panUpdate(-200, 0);
      state.panEnd();
    }
    const frame = [...pending.values()][0]!;
    pending.clear();
    frame();
    const replaced: SwiperItem[] = attached.map((id) => ({ id, builder: () => null }));
    state.attach(
      replaced,
      (id, position) => calls.push(`swipe ${id} ${position}`),
      () => calls.push("end"),
    );
    expect(
      state
        .drawn(replaced)
        .map((item) => item.id)
        .at(-1),
    ).toBe(thrown);
    settle();
    expect(calls).toEqual([`swipe ${thrown} ${how === "thrown by call" ? "Right" : "Left"}`]);
    expect(replaced.map((item) => item.id)).toEqual(left);
    expect(state.drawn(replaced)).toBe(replaced);
  });

  it("springs a card back on panCancel however far it was dragged, and keeps it", () => {
    const { state, children, calls, settle, pending } = stack(2);
    // Without a drag there is nothing to spring back, so a cancel must not start any frames.
    state.panCancel();
    expect(pending.size).toBe(0);
    state.panStart(100, 100, 400, 600);
    // 200 of 400 px is a progress of 50, well past the threshold, so panEnd here would have thrown
    // the card.
    state.panUpdate(200, 0);
    expect(state.position).toBe("Right");
    state.panCancel();
    expect(state.isMoving).toBe(true);
    settle();
    expect(calls).toEqual([]);
    expect([state.left, state.top, state.angle, state.isMoving]).toEqual([0, 0, 0, false]);
    expect(children).toHaveLength(2);
    state.panEnd();
    expect(pending.size).toBe(0);
  });

  it("stops a throw's frames on dispose, so the card never reports leaving", () => {
    const { state, calls, pending, settle } = stack(2);
    // A state must still work after a dispose: the throw that follows schedules its frame as
    // usual. React's Strict Mode runs effect cleanups an extra time in development while keeping
    // the state, and SwipeStack disposes in such a cleanup.
    state.dispose();
    state.swipeRight();
    expect(pending.size).toBe(1);
    state.dispose();
    expect(pending.size).toBe(0);
    settle();
    expect(calls).toEqual([]);
  });

  it.each([
    ["nothing moves", null, ["a", "b", "c"], ["a", "b", "c"]],
    ["the moving card is on top", "c", ["a", "b", "c"], ["a", "b", "c"]],
    ["the moving card is lower in the list", "a", ["a", "b", "c"], ["b", "c", "a"]],
    ["the list no longer holds the moving card", "c", ["a", "b"], ["a", "b", "c"]],
    ["the list is empty", "c", [], ["c"]],
  ])("draws the cards bottom first when %s", (_, moving, attached, drawn) => {
    const { state, children } = stack(0);
    expect(state.currentIndex).toBe(-1);
    ["a", "b", "c"].forEach((id) => children.push({ id, builder: () => null }));
    if (moving) {
      // Cuts off the cards above the chosen one, since a drag grabs the last card of the attached
      // list. For "a" only that card is left, and panStart then makes it the moving one.
      children.splice(children.findIndex((item) => item.id === moving) + 1);
      expect(state.panStart(100, 100, 400, 600)).toBe(true);
    }
    // A list built afresh: the moving card's own entry in it, when it has one, is the one drawn.
    const list: SwiperItem[] = attached.map((id) => ({ id, builder: () => null }));
    const result = state.drawn(list);
    expect(result.map((item) => item.id)).toEqual(drawn);
    // When the order already fits, the very same array must come back. Otherwise the moving card
    // ends the result: "a" as its entry in the new list, "c" as the old entry when the new list
    // has dropped it.
    if (attached.join() === drawn.join()) expect(result).toBe(list);
    else
      expect(result.at(-1)).toBe(
        list.find((item) => item.id === moving) ?? children.find((item) => item.id === moving),
      );
  });

  it("scales the cards below the top one up as it is dragged away, and stops telling a removed move listener", () => {
    const { state } = stack(3);
    let moves = 0;
    const stop = state.addMoveListener(() => moves++);
    const resting = [state.progress, state.cardScale(0), state.cardScale(1)];
    state.panStart(100, 100, 400, 600);
    // 60 of 400 px is a progress of 15, worth 15 × 0.0006 = 0.009 of scale to a lower card.
    state.panUpdate(60, 0);
    expect(state.progress).toBeGreaterThan(resting[0]!);
    expect(state.cardScale(1)).toBeGreaterThan(resting[2]!);
    expect(resting[1]! - resting[2]!).toBeCloseTo(0.03);
    stop();
    state.panUpdate(10, 0);
    expect(moves).toBe(1);
  });

  it("renders only when the top card crosses to another side, and moves the cards on every step", () => {
    const { state } = stack(2);
    let renders = 0;
    let moves = 0;
    state.addListener(() => renders++);
    state.addMoveListener(() => moves++);
    state.panStart(100, 100, 400, 600);
    // Each update adds to the offset: 50 steps of 2 px reach 100, then 50 steps of -4 px pass
    // exactly 0 at the 25th and end at -100. The side therefore changes from None to Right, to
    // None and to Left, three renders for 100 moves.
    for (let i = 0; i < 50; i++) state.panUpdate(2, 1);
    for (let i = 0; i < 50; i++) state.panUpdate(-4, 0);
    // Right, back through the resting place, then left.
    expect([renders, moves]).toEqual([3, 100]);
  });
});
