// This client's writes that the back end has not answered yet. They show at
// once, as the hosted client shows them: every read and listener of this
// database sees the document as the back end last sent it with these writes
// applied on top, in the order they were made, until each one's answer comes.
//
// Listeners are told on a later microtask, never inside the write's call or
// in the middle of a frame from the back end: a write's listener updates and
// its answer travel in one frame, so once the frame has been read the
// listeners hold the back end's result and the write is no longer pending,
// and a snapshot never shows a write both in the data and again on top.
import type { DocumentData, Timestamp, WriteData } from "@/platform/db";
import { applyWrite, type WriteOp } from "@/platform/local/applyWrite";
import { parentPath } from "@/platform/local/documentPaths";

export interface PendingWrite {
  readonly path: string;
  readonly op: WriteOp;
  readonly data: WriteData | undefined;
  /** When it was made: a server timestamp in it reads as this until the back end's time comes. */
  readonly at: Timestamp;
}

/** A listener's view of the documents, drawn again when a pending write or the back end changes it. */
export interface PendingView {
  /** Whether a write to this document may change the view. */
  watches(path: string, parent: string): boolean;
  /** The back end's version of a document the view holds: null when missing, undefined when unknown. */
  held(path: string): DocumentData | null | undefined;
  /** Draws the view again and delivers it when it changed. */
  refresh(): void;
}

/** A document as this client sees it; `pending` when a write of its own is in it. */
export interface LocalVersion {
  /** null when missing, undefined when neither the back end nor a write says what it holds. */
  data: DocumentData | null | undefined;
  pending: boolean;
}

export class PendingWrites {
  private readonly writes: PendingWrite[] = [];
  private readonly views = new Set<PendingView>();
  private readonly dirty = new Set<PendingView>();
  private scheduled = false;

  add(write: PendingWrite): void {
    this.writes.push(write);
    this.touched(write.path);
  }

  /** The back end answered the write (applied or refused), or it can no longer be sent. */
  settle(write: PendingWrite): void {
    const index = this.writes.indexOf(write);
    if (index === -1) return;
    this.writes.splice(index, 1);
    this.touched(write.path);
  }

  watch(view: PendingView): () => void {
    this.views.add(view);
    return () => {
      this.views.delete(view);
      this.dirty.delete(view);
    };
  }

  /** The view's back-end data changed; it is drawn again once the frame has been read. */
  changed(view: PendingView): void {
    this.dirty.add(view);
    this.schedule();
  }

  /** The documents of a collection that pending writes touch. */
  pathsIn(parent: string): Set<string> {
    return new Set(this.writes.filter((write) => parentPath(write.path) === parent).map((w) => w.path));
  }

  /**
   * `base` (the back end's version, or undefined when this view does not hold
   * the document) with the pending writes of `path` applied. A document no
   * view holds starts from what another listener holds; an update of a
   * document nobody holds stays unknown, as the hosted client leaves it.
   */
  version(path: string, base: DocumentData | null | undefined): LocalVersion {
    let data = base === undefined ? this.heldElsewhere(path) : base;
    let pending = false;
    for (const write of this.writes) {
      if (write.path !== path) continue;
      if (write.op === "update" && !data) continue;
      try {
        data = applyWrite(write.op, data ?? null, write.data, write.at);
        pending = true;
      } catch {
        // The back end will refuse it too, and the write's promise says so.
      }
    }
    return { data, pending };
  }

  private heldElsewhere(path: string): DocumentData | null | undefined {
    for (const view of this.views) {
      const held = view.held(path);
      if (held !== undefined) return held;
    }
    return undefined;
  }

  private touched(path: string): void {
    const parent = parentPath(path);
    for (const view of this.views) if (view.watches(path, parent)) this.dirty.add(view);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      const views = [...this.dirty];
      this.dirty.clear();
      for (const view of views) if (this.views.has(view)) view.refresh();
    });
  }
}
