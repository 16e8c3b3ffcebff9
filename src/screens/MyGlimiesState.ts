import { debugLog, errorText } from "@/helpers/debugLog";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { GlimyModel } from "@/models/GlimyModel";
import type { DocumentSnapshot, Unsubscribe } from "@/platform/db";

/**
 * The own-posts list: the first page, the pages after it as the person scrolls, and a fresh
 * first page whenever the posts change or the person pulls. Only the newest request's answer is
 * kept, so a page that arrives after a refresh never lands on the new list.
 */
export class MyGlimiesState extends ChangeNotifier {
  /** Newest first; null until the first page has been read. */
  posts: DocumentSnapshot[] | null = null;
  /** The first page could not be read and there is nothing to show. */
  failed = false;

  private lastDoc: DocumentSnapshot | undefined;
  private hasMore = true;
  /** Counts the refreshes, so that the answer to an older one can be told and dropped. */
  private generation = 0;
  private loadingMore = false;
  private closed = false;
  private unsubscribe: Unsubscribe | undefined;

  constructor(private readonly model: GlimyModel = GlimyModel()) {
    super();
  }

  /** Reads the first page and follows the person's posts; answers the function that stops it all. */
  start(): () => void {
    void this.refresh();
    let initial = true;
    this.unsubscribe = this.model.getGlimyStream(
      () => {
        // The stream's first event only says what the first read is already reading.
        if (initial) {
          initial = false;
          return;
        }
        void this.refresh();
      },
      (error) => debugLog(`getGlimyStream() -> error: ${errorText(error)}`),
    );
    return () => this.close();
  }

  /** Reads the first page again; paging starts afresh from it. Never rejects. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    try {
      const page = await this.model.getMyGlimies();
      if (this.closed || generation !== this.generation) return;
      this.posts = page;
      this.lastDoc = page.at(-1);
      this.hasMore = page.length > 0;
      this.failed = false;
    } catch {
      if (this.closed || generation !== this.generation) return;
      this.failed = this.posts === null;
    }
    this.notifyListeners();
  }

  /** Reads the page after the last one shown, once at a time; nothing after an empty page. Never rejects. */
  async loadMore(): Promise<void> {
    if (this.posts === null || this.loadingMore) return;
    if (!this.hasMore) {
      debugLog("No more glimies");
      return;
    }
    const generation = this.generation;
    this.loadingMore = true;
    try {
      const page = await this.model.getMyGlimies({ loadMore: true, lastDoc: this.lastDoc });
      if (this.closed || generation !== this.generation) return;
      if (page.length === 0) this.hasMore = false;
      else {
        const shown = new Set(this.posts.map((post) => post.id));
        this.posts = [...this.posts, ...page.filter((post) => !shown.has(post.id))];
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

  private close(): void {
    this.closed = true;
    this.unsubscribe?.();
  }
}
