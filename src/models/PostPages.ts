import { debugLog } from "@/helpers/debugLog";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import type { DocumentSnapshot } from "@/platform/db";

/** Reads a page of posts: the first one without a cursor, else the one after `after`. */
export type PostPageLoader = (after: DocumentSnapshot | undefined) => Promise<DocumentSnapshot[]>;

export interface PostPagesOptions {
  /** Whether pages after the first are read as the person scrolls. */
  pages?: boolean;
  /** How the shown list is put in order and which posts it leaves out, after each page. */
  arrange?: (posts: DocumentSnapshot[]) => DocumentSnapshot[];
}

/**
 * A list of posts read a page at a time: the first page, the pages after it as the person
 * scrolls, and a fresh first page on each refresh. Only the newest request's answer is kept,
 * so a page that arrives after a refresh never lands on the new list, and no post shows twice.
 */
export class PostPages extends ChangeNotifier {
  /** Null until the first page has been read. */
  posts: DocumentSnapshot[] | null = null;
  /** The first page could not be read and there is nothing to show. */
  failed = false;

  private lastDoc: DocumentSnapshot | undefined;
  private hasMore = true;
  /** Counts the refreshes, so that the answer to an older one can be told and dropped. */
  private generation = 0;
  private loadingMore = false;
  private closed = false;
  private readonly pages: boolean;
  private readonly arrange: (posts: DocumentSnapshot[]) => DocumentSnapshot[];

  constructor(
    private readonly load: PostPageLoader,
    { pages = true, arrange = (posts) => posts }: PostPagesOptions = {},
  ) {
    super();
    this.pages = pages;
    this.arrange = arrange;
  }

  /** Reads the first page again; paging starts afresh from it. Never rejects. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    try {
      const page = await this.load(undefined);
      if (this.closed || generation !== this.generation) return;
      this.posts = this.arrange(page);
      this.lastDoc = page.at(-1);
      this.hasMore = page.length > 0;
      this.failed = false;
    } catch {
      if (this.closed || generation !== this.generation) return;
      this.failed = this.posts === null;
    }
    this.notifyListeners();
  }

  /** Reads the page after the last one read, one at a time; nothing after an empty page. Never rejects. */
  async loadMore(): Promise<void> {
    if (!this.pages || this.posts === null || this.loadingMore) return;
    if (!this.hasMore) {
      debugLog("No more glimies");
      return;
    }
    const generation = this.generation;
    this.loadingMore = true;
    try {
      const page = await this.load(this.lastDoc);
      if (this.closed || generation !== this.generation) return;
      if (page.length === 0) this.hasMore = false;
      else {
        const shown = new Set(this.posts.map((post) => post.id));
        this.posts = this.arrange([...this.posts, ...page.filter((post) => !shown.has(post.id))]);
        this.lastDoc = page.at(-1);
      }
      debugLog(`load more glimies: ${page.length}`);
      this.notifyListeners();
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
