/*
 * Drives the outbox by hand over a fake socket to pin down when a client that reads too slowly is
 * cut off. Each turn queues one text and flushes it at once, so it leaves as a frame of its own.
 * The fake adds that frame to bufferedAmount, which the next flush reads to decide. Every test
 * gets a new store in its own temporary folder, closed before the folder is deleted.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WebSocket } from "ws";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DocumentStore } from "./DocumentStore";
import { maxUnsentBytes, Outbox } from "./Outbox";

/** A socket whose client takes in `read` bytes when told to, as a slow network would let it. */
class SlowSocket {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  terminated = false;
  readonly frames: string[] = [];

  send(text: string): void {
    this.frames.push(text);
    this.bufferedAmount += Buffer.byteLength(text);
  }

  terminate(): void {
    this.terminated = true;
  }

  read(bytes: number): void {
    this.bufferedAmount = Math.max(0, this.bufferedAmount - bytes);
  }
}

let dir: string;
let store: DocumentStore;
let outbox: Outbox;
let socket: SlowSocket;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "glimies-outbox-"));
  store = new DocumentStore(join(dir, "db.sqlite"));
  outbox = new Outbox(store, () => undefined);
  socket = new SlowSocket();
});

afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

function sendTurn(text: string): void {
  outbox.send(socket as unknown as WebSocket, text);
  outbox.flush();
}

describe("Outbox", () => {
  const large = "x".repeat(2 * maxUnsentBytes);
  const megabyte = "y".repeat(1024 * 1024);

  it("keeps sending to a client that is still taking in one frame larger than the bound", () => {
    sendTurn(large);
    sendTurn('{"type":"reply","id":2}');
    // Half of the 16 MiB frame stays unsent, so only what follows it counts: 23 bytes and three
    // megabytes when the fourth megabyte is checked.
    socket.read(maxUnsentBytes);
    for (let n = 0; n < 4; n++) sendTurn(megabyte);
    expect(socket.terminated).toBe(false);
    expect(socket.frames).toHaveLength(6);
  });

  it("closes a client that stops reading once the output queued behind its frame passes the bound", () => {
    sendTurn(large);
    socket.read(1024);
    // At most 8 + 2 = 10 turns. The check precedes the send and must exceed the bound: the ninth
    // megabyte leaves with exactly 8 MiB behind the large frame, the tenth turn finds 9 MiB.
    const turns = Math.ceil(maxUnsentBytes / megabyte.length) + 2;
    for (let n = 0; n < turns && !socket.terminated; n++) sendTurn(megabyte);
    expect(socket.terminated).toBe(true);
    // The frames it was sent before: the large one and the bound's worth behind it.
    expect(socket.frames.length).toBe(1 + maxUnsentBytes / megabyte.length + 1);
  });
});
