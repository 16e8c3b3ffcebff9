/*
 * Sends raw frames over real WebSockets to a test back end and checks how it answers malformed
 * input. Broken messages must get an error on a socket that goes on serving, while frames that
 * break the WebSocket protocol close their own socket and leave the back end able to serve others.
 * The tests share one back end, and each exchange opens a socket of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { framedMessages } from "@/platform/local/wireProtocol";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";

/** Sends raw frames on a fresh socket, then a read of the settings, and gives back every answer up to that read's. */
async function exchange(
  backend: TestBackend,
  frames: string[],
): Promise<{ id?: number; type: string; error?: { code: string } }[]> {
  const socket = new WebSocket(`${backend.url.replace(/^http/, "ws")}/api/ws`);
  await new Promise((opened, failed) => {
    socket.once("open", opened);
    socket.once("error", failed);
  });
  const answers: { id?: number; type: string; error?: { code: string } }[] = [];
  const done = new Promise<void>((finish) => {
    socket.on("message", (raw: Buffer) => {
      for (const answer of framedMessages(raw.toString("utf8")) as (typeof answers)[number][]) {
        // Requests are answered in arrival order, so the reply to 999 marks the end of the answers
        // to the frames before it. The frames under test must not use that id.
        if (answer.id === 999) finish();
        else answers.push(answer);
      }
    });
  });
  for (const frame of frames) socket.send(frame);
  // This document may be read without a session, so no sign-in has to come first.
  socket.send(JSON.stringify({ id: 999, type: "get", path: "AppInfo/settings" }));
  await done;
  socket.close();
  return answers;
}

describe("a client connection", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it.each([
    ["not JSON", "{"],
    ["null", "null"],
    ["a number", "5"],
    ["a list", "[]"],
  ])("answers a frame that is %s with a protocol error and keeps serving", async (_, frame) => {
    // The exchange ends only once the later read is answered, which shows that the same socket
    // still serves.
    expect(await exchange(backend, [frame])).toMatchObject([
      { type: "protocolError", error: { code: "invalid-argument" } },
    ]);
  });

  it.each([
    ["invalid UTF-8", (socket: WebSocket) => socket.send(Buffer.from([0xff, 0xfe, 0x80]), { binary: false })],
    ["a frame above the size limit", (socket: WebSocket) => socket.send("x".repeat(16 * 1024 * 1024 + 1))],
  ])("closes only the socket that sent %s", async (_, send) => {
    const socket = new WebSocket(`${backend.url.replace(/^http/, "ws")}/api/ws`);
    // An error event without a listener would be thrown and fail the run.
    socket.on("error", () => undefined);
    await new Promise((opened) => socket.once("open", opened));
    const closed = new Promise<number>((done) => socket.once("close", done));
    send(socket);
    // 1007 is the standard close code for invalid text data, 1009 for a message too big.
    expect([1007, 1009]).toContain(await closed);
    expect(await exchange(backend, [])).toEqual([]);
  });

  it.each([
    ["a request without a type", { id: 1 }, "invalid-argument"],
    ["a listen without a target", { id: 1, type: "listen", listenId: 1 }, "invalid-argument"],
  ])("answers %s with an error", async (_, request, code) => {
    const answers = await exchange(backend, [JSON.stringify(request)]);
    // A failed listen is answered with a listenError as well as a reply, so only the replies are
    // compared.
    expect(
      answers.filter((answer) => answer.type === "reply").map((answer) => [answer.id, answer.error?.code]),
    ).toEqual([[1, code]]);
  });
});
