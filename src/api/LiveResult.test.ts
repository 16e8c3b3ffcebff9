/*
 * Drives a LiveResult by hand, so a test decides when a value or failure arrives. Each start of
 * the listener adds an entry to `runs`; its length tells a restart from a reused listener, and
 * older entries can still send late reports.
 */
import { describe, expect, it } from "vitest";
import { LiveResult } from "@/api/LiveResult";

/** A listener whose values and failures the test sends by hand, counting how often it was started and stopped. */
function handListener() {
  const runs: { next: (value: number) => void; error: (error: Error) => void; stopped: boolean }[] = [];
  const result = new LiveResult<number>("test", (next, error) => {
    const run = { next, error, stopped: false };
    runs.push(run);
    return () => (run.stopped = true);
  });
  return { result, runs, last: () => runs.at(-1)! };
}

describe("LiveResult", () => {
  it("answers the first value once it comes, then the latest without starting again", async () => {
    const { result, runs, last } = handListener();
    // Not awaited yet, since no value has been sent; the call has already started the listener, so
    // `last()` finds a run.
    const first = result.current();
    last().next(1);
    expect(await first).toBe(1);
    last().next(2);
    expect(await result.current()).toBe(2);
    expect(runs).toHaveLength(1);
  });

  it("fails the waiting read when the listener fails, and starts afresh at the next read", async () => {
    const { result, runs, last } = handListener();
    const waiting = result.current();
    last().error(new Error("refused"));
    await expect(waiting).rejects.toThrow("refused");
    const again = result.current();
    expect(runs).toHaveLength(2);
    // A late report: the failure and the restart moved the counter from 1 to 3, so run 1 is
    // ignored and the 9 never reaches `again`.
    runs[0]!.next(9);
    last().next(3);
    expect(await again).toBe(3);
  });

  it("stops on dispose, fails what waits and every read until started again", async () => {
    const { result, runs, last } = handListener();
    result.start();
    const waiting = result.current();
    result.dispose();
    await expect(waiting).rejects.toThrow("has ended");
    expect(last().stopped).toBe(true);
    await expect(result.current()).rejects.toThrow("has ended");
    result.start();
    last().next(4);
    // Here the value came before the read, so it is answered from the kept value.
    expect(await result.current()).toBe(4);
    expect(runs).toHaveLength(2);
  });
});
