import { LikesApi } from "@/api/LikesApi";
import { fieldText } from "@/helpers/fieldText";
import { GlimyModel, newestFirst } from "@/models/GlimyModel";
import { PagedList, pageOf } from "@/models/PagedList";
import { pushServerKey, signedInUser } from "@/models/signedIn";
import { UserModel } from "@/models/UserModel";
import type { DocumentSnapshot } from "@/platform/db";

/** The most pages of public posts read to fill one page when the newest are the person's own. */
const maxPublicPagesRead = 5;
const pageSize = 20;

export interface GlimiesTabSources {
  model?: GlimyModel;
  likes?: Pick<LikesApi, "getILikedUsers">;
  signedInId?: () => string;
}

/**
 * The three lists of the post tab: public posts of others, the "likes" posts of the people the
 * person liked, and their matches' posts. Each is read afresh whenever the person's own posts
 * change; the like and match lists read further pages as the person scrolls.
 */
export class GlimiesTabState {
  readonly everyone: PagedList;
  readonly like: PagedList;
  readonly match: PagedList;

  private readonly model: GlimyModel;
  private likedIds: string[] = [];

  constructor({
    model = GlimyModel(),
    likes = new LikesApi(signedInUser, pushServerKey, UserModel()),
    signedInId = () => UserModel().user.userId,
  }: GlimiesTabSources = {}) {
    this.model = model;
    const others = (posts: DocumentSnapshot[]) =>
      posts.filter((post) => fieldText(post.data(), "user_id") !== signedInId()).sort(newestFirst);

    this.everyone = new PagedList(
      async () => {
        // Reads on past the person's own posts, so that they never empty the page.
        const shown: DocumentSnapshot[] = [];
        let after: DocumentSnapshot | undefined;
        for (let read = 0; read < maxPublicPagesRead && shown.length < pageSize; read += 1) {
          const page = await model.getAllGlimy({ lastDoc: after });
          shown.push(...others(page));
          if (page.length < pageSize) break;
          after = page.at(-1);
        }
        return pageOf(shown.slice(0, pageSize));
      },
      { pages: false, arrange: others },
    );
    this.like = new PagedList(
      async (after) => {
        if (!after) {
          const liked = await likes.getILikedUsers();
          this.likedIds = liked.map((record) => fieldText(record.data(), "liked_user_id"));
        }
        if (this.likedIds.length === 0) return pageOf([]);
        return pageOf(
          await model.getLikeGlimy(this.likedIds, { loadMore: after !== undefined, lastDoc: after }),
        );
      },
      { arrange: others },
    );
    this.match = new PagedList(
      async (after) => pageOf(await model.getMatchGlimy({ loadMore: after !== undefined, lastDoc: after })),
      { arrange: others },
    );
  }

  /** Reads the three lists again, all at once. */
  refresh(): Promise<void> {
    return Promise.all([this.everyone.refresh(), this.like.refresh(), this.match.refresh()]).then(
      () => undefined,
    );
  }

  /** Reads the lists and follows the person's own posts; answers the function that stops it all. */
  start(): () => void {
    void this.refresh();
    const unsubscribe = this.model.followGlimyChanges(() => void this.refresh());
    return () => {
      for (const list of [this.everyone, this.like, this.match]) list.close();
      unsubscribe();
    };
  }
}
