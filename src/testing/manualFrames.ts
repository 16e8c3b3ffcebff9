import type { FrameScheduler } from "@/plugins/swipe_stack/CardState";

/**
 * Animation frames that run only when a test says, on a clock that moves 16 ms per frame: a
 * swipe pile's motion, step by step, without a browser.
 */
export function manualFrames() {
  let now = 0;
  let handle = 0;
  const pending = new Map<number, () => void>();
  const scheduler: FrameScheduler = {
    request(frame) {
      pending.set(++handle, frame);
      return handle;
    },
    cancel: (id) => pending.delete(id),
  };
  /** Runs the frames now due. */
  const frame = () => {
    now += 16;
    const due = [...pending.values()];
    pending.clear();
    for (const run of due) run();
  };
  return {
    scheduler,
    clock: () => now,
    pending,
    frame,
    /** Runs frames until no motion asks for another. */
    settle: () => {
      while (pending.size > 0) frame();
    },
  };
}
