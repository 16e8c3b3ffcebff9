import { DislikesApi } from "@/api/DislikesApi";
import { LiveResult } from "@/api/LiveResult";
import { NearbyQuery } from "@/api/NearbyQuery";
import { UsersApi } from "@/api/UsersApi";
import type { SignedInUser } from "@/datas/User";
import type { DocumentSnapshot } from "@/platform/db";

/**
 * The discover tab's candidates, worked out from what the tab already holds: the documents of
 * the nearby cells, and the likes and dislikes the signed-in user gave, each kept current by a
 * listener for as long as the tab lives. A reload reads nothing that has not changed since the
 * last one, yet answers as a fresh read at that moment would.
 *
 * The nearby search is listened to around the centre, within the radius and for the gender that
 * the user's record gives at each reload; when one of them changes, the search starts afresh.
 */
export class CandidateCache {
  private readonly usersApi: UsersApi;
  private readonly dislikes: LiveResult<DocumentSnapshot[]>;
  private readonly likes: LiveResult<DocumentSnapshot[]>;
  private nearby: { key: string; result: LiveResult<DocumentSnapshot[]> } | undefined;

  constructor(me: SignedInUser) {
    this.usersApi = new UsersApi(me);
    const dislikesApi = new DislikesApi(me);
    this.dislikes = new LiveResult("getDislikedUsers", (next, error) =>
      dislikesApi.listenDislikedUsers(next, error),
    );
    this.likes = new LiveResult("likesGiven", (next, error) =>
      this.usersApi.likesGiven().onSnapshot((snapshot) => next(snapshot.docs), error),
    );
  }

  /** Starts every listener, so that the first reload's reads run side by side. */
  start(): void {
    this.dislikes.start();
    this.likes.start();
    try {
      this.nearbySearch().start();
    } catch {
      // The user's record holds no search yet: the first `getUsers` reports it.
    }
  }

  /** Every dislike the signed-in user gave, newest first, as `DislikesApi.getDislikedUsers` reads them. */
  getDislikedUsers(): Promise<DocumentSnapshot[]> {
    return this.dislikes.current();
  }

  /** What `UsersApi.getUsers` answers with these dislikes now. */
  async getUsers(dislikedUsers: DocumentSnapshot[]): Promise<DocumentSnapshot[]> {
    const [nearby, likes] = await Promise.all([this.nearbySearch().current(), this.likes.current()]);
    return this.usersApi.pickCandidates(nearby, dislikedUsers, likes);
  }

  dispose(): void {
    this.dislikes.dispose();
    this.likes.dispose();
    this.nearby?.result.dispose();
    this.nearby = undefined;
  }

  /** The listened search for the user's record as it stands; fails when the record holds no radius. */
  private nearbySearch(): LiveResult<DocumentSnapshot[]> {
    const search = this.usersApi.candidateSearch();
    if (this.nearby?.key === search.key) return this.nearby.result;
    this.nearby?.result.dispose();
    const result = new LiveResult<DocumentSnapshot[]>("nearbyUsers", (next, error) =>
      new NearbyQuery(search.base).within(search.centre, search.radius).listen(next, error),
    );
    this.nearby = { key: search.key, result };
    return result;
  }
}
