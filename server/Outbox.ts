// Everything the server sends on its WebSockets leaves through here, once per
// turn of the event loop. The writes of the turn are committed together first,
// so that no answer or listener update ever tells of a write a crash could
// still undo, and each socket then gets its messages in one frame.
// A commit that fails takes back every write of the turn: the sockets that
// were to hear of them are closed, and their clients resend what was not
// answered when they reconnect.
import type { WebSocket } from "ws";
import type { DocumentStore } from "./DocumentStore";

/** Output queued for a client behind the frame it is reading, beyond which its connection is closed at the next send. */
export const maxUnsentBytes = 8 * 1024 * 1024;

/**
 * The frames handed to one socket, to tell the one now leaving from the
 * output queued behind it: a socket only says how much is still unsent.
 */
class SentFrames {
  private total = 0;
  /** Where each frame that may not have left yet ends, counted from the socket's first byte. */
  private ends: number[] = [];
  private first = 0;

  sent(bytes: number): void {
    this.total += bytes;
    this.ends.push(this.total);
  }

  /** The bytes queued behind the frame now leaving, when `unsent` of them have not left. */
  queuedBehind(unsent: number): number {
    const left = this.total - unsent;
    while (this.first < this.ends.length && this.ends[this.first]! <= left) this.first++;
    if (this.first > 1024) {
      this.ends = this.ends.slice(this.first);
      this.first = 0;
    }
    return this.total - (this.ends[this.first] ?? this.total);
  }
}

export class Outbox {
  private readonly queued = new Map<WebSocket, string[]>();
  private readonly frames = new WeakMap<WebSocket, SentFrames>();
  private scheduled = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly log: (line: string) => void,
  ) {}

  /** Runs a write in this turn's group, made durable before anything of the turn is sent. */
  write<T>(run: () => T): T {
    this.store.openGroup();
    this.schedule();
    return run();
  }

  send(socket: WebSocket, text: string): void {
    const queue = this.queued.get(socket);
    if (queue) queue.push(text);
    else this.queued.set(socket, [text]);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  /** Commits the turn's writes, then hands every socket its messages. */
  flush(): void {
    this.scheduled = false;
    const queued = [...this.queued];
    this.queued.clear();
    try {
      this.store.commitGroup();
    } catch (error) {
      this.log(`Writes could not be committed: ${error instanceof Error ? error.message : String(error)}`);
      for (const [socket] of queued) socket.terminate();
      return;
    }
    for (const [socket, texts] of queued) {
      if (socket.readyState !== socket.OPEN) continue;
      // A client that stops reading would make the server hold its output without end. What
      // earlier turns queued behind the frame it is reading tells; one large frame, such as a
      // listener's first result of 10 MB that the client is still taking in, does not.
      let frames = this.frames.get(socket);
      if (!frames) {
        frames = new SentFrames();
        this.frames.set(socket, frames);
      }
      if (frames.queuedBehind(socket.bufferedAmount) > maxUnsentBytes) {
        socket.terminate();
        continue;
      }
      const frame = texts.length === 1 ? texts[0]! : `[${texts.join(",")}]`;
      frames.sent(Buffer.byteLength(frame));
      socket.send(frame);
    }
  }
}
