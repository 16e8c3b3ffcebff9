import { debugLog } from "@/helpers/debugLog";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import type { DocumentSnapshot } from "@/platform/db";

/** One page of a list: what it shows, and where the next page starts (none at the end). */
export interface ListPage {
  items: DocumentSnapshot[];
  next: DocumentSnapshot | undefined;
}

/** Reads a page: the first one without a cursor, else the one that starts after `after`. */
export type ListPageLoader = (after: DocumentSnapshot | undefined) => Promise<ListPage>;

/** A page of documents whose last one is where the next page starts. */
export function pageOf(documents: DocumentSnapshot[]): ListPage {
  return { items: documents, next: documents.at(-1) };
}

export interface PagedListOptions {
  /** Whether pages after the first are read as the person scrolls. */
  pages?: boolean;
  /** How the shown list is put in order and which documents it leaves out, after each page. */
  arrange?: (items: DocumentSnapshot[]) => DocumentSnapshot[];
  /** What the debug lines call the list's documents ("glimies", "users"). */
  noun?: string;
}

/** Pages read on past one whose documents were all left out, before waiting for the next scroll. */
const maxEmptyPagesRead = 5;

/**
 * A list read a page at a time: the first page, the pages after it as the person scrolls, and a
 * fresh first page on each refresh. Only the newest request's answer is kept, so a page that
 * arrives after a refresh never lands on the new list, and no document shows twice.
 */
export class PagedList extends ChangeNotifier {
  /** Null until the first page has been read. */
  items: DocumentSnapshot[] | null = null;
  /** The first page could not be read and there is nothing to show. */
  failed = false;

  private lastDoc: DocumentSnapshot | undefined;
  private hasMore = true;
  /** Counts the refreshes, so that the answer to an older one can be told and dropped. */
  private generation = 0;
  private loadingMore = false;
  private closed = false;
  private readonly pages: boolean;
  private readonly arrange: (items: DocumentSnapshot[]) => DocumentSnapshot[];
  private readonly noun: string;

  constructor(
    private readonly load: ListPageLoader,
    { pages = true, arrange = (items) => items, noun = "glimies" }: PagedListOptions = {},
  ) {
    super();
    this.pages = pages;
    this.arrange = arrange;
    this.noun = noun;
  }

  /** Reads the first page again; paging starts afresh from it. Never rejects. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    try {
      const page = await this.load(undefined);
      if (this.closed || generation !== this.generation) return;
      this.items = this.arrange(page.items);
      this.lastDoc = page.next;
      this.hasMore = page.next !== undefined;
      this.failed = false;
    } catch {
      if (this.closed || generation !== this.generation) return;
      this.failed = this.items === null;
    }
    this.notifyListeners();
  }

  /**
   * Reads the page after the last one read, one at a time, and on past pages whose documents were
   * all left out; nothing once the end was reached. Never rejects.
   */
  async loadMore(): Promise<void> {
    if (!this.pages || this.items === null || this.loadingMore) return;
    if (!this.hasMore) {
      debugLog(`No more ${this.noun}`);
      return;
    }
    const generation = this.generation;
    this.loadingMore = true;
    try {
      for (let read = 0; read < maxEmptyPagesRead && this.hasMore; read += 1) {
        const page = await this.load(this.lastDoc);
        if (this.closed || generation !== this.generation) return;
        const shown = new Set(this.items.map((item) => item.id));
        const added = page.items.filter((item) => !shown.has(item.id));
        this.items = this.arrange([...this.items, ...added]);
        this.lastDoc = page.next ?? this.lastDoc;
        this.hasMore = page.next !== undefined;
        debugLog(`load more ${this.noun}: ${page.items.length}`);
        this.notifyListeners();
        if (added.length > 0) break;
      }
    } catch {
      // The list and the cursor stay as they were; the next scroll to the end tries again.
    } finally {
      this.loadingMore = false;
    }
  }

  /** Nothing read afterwards changes the list. */
  close(): void {
    this.closed = true;
  }
}
