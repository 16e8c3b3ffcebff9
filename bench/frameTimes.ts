// Frame times in the page, from one animation frame to the next, and the
// figures the swipe benchmarks report of them.
import type { Page } from "playwright-core";
import { quantile } from "./quantile";

declare global {
  interface Window {
    frameDeltas: number[];
    recordingFrames: boolean;
  }
}

export const frameBudgetMs = 16.7;
// Frame timestamps come at 0.1 ms resolution and jitter around the 16.67 ms
// vsync by that much; a frame later than this missed a vsync.
const timerSlackMs = 0.2;

// A string, so that the bundler's helpers stay out of the page.
const recordFrames = `
  window.frameDeltas = [];
  window.recordingFrames = true;
  let last = null;
  requestAnimationFrame(function frame(time) {
    if (last !== null) window.frameDeltas.push(time - last);
    last = time;
    if (window.recordingFrames) requestAnimationFrame(frame);
  });
`;

export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

export async function startRecordingFrames(page: Page): Promise<void> {
  await page.evaluate(recordFrames);
}

export async function stopRecordingFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    window.recordingFrames = false;
    return window.frameDeltas;
  });
}

/** The frames' median, 95th percentile, worst and share within the budget, as printed lines. */
export function frameReport(deltas: number[]): string[] {
  const within = deltas.filter((delta) => delta <= frameBudgetMs + timerSlackMs).length;
  return [
    `  frames: ${deltas.length}`,
    `  within ${frameBudgetMs} ms: ${((100 * within) / Math.max(1, deltas.length)).toFixed(1)} %`,
    `  p50 ${quantile(deltas, 0.5).toFixed(1)} ms, p95 ${quantile(deltas, 0.95).toFixed(1)} ms, p99 ${quantile(deltas, 0.99).toFixed(1)} ms, worst ${Math.max(0, ...deltas).toFixed(1)} ms`,
  ];
}
