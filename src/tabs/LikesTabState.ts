import { LikesApi } from "@/api/LikesApi";
import { PagedList } from "@/models/PagedList";
import { pushServerKey, signedInUser } from "@/models/signedIn";
import { UserModel } from "@/models/UserModel";

/**
 * The two lists of the likes tab: who liked the person, read a page at a time as its grid's end
 * comes into view, and the person's newest likes, read once. A reload reads both afresh and
 * starts the paging over.
 */
export class LikesTabState {
  readonly likedMe: PagedList;
  readonly iLiked: PagedList;

  constructor(
    likes: Pick<LikesApi, "getLikedMeUsers" | "getILikedUsers"> = new LikesApi(
      signedInUser,
      pushServerKey,
      UserModel(),
    ),
  ) {
    this.likedMe = new PagedList(
      async (after) => {
        const page = await likes.getLikedMeUsers(after ? { loadMore: true, userLastDoc: after } : {});
        return { items: page.likes, next: page.lastDoc };
      },
      { noun: "users" },
    );
    this.iLiked = new PagedList(async () => ({ items: await likes.getILikedUsers(), next: undefined }), {
      pages: false,
      noun: "users",
    });
  }

  reload(): Promise<void> {
    return Promise.all([this.likedMe.refresh(), this.iLiked.refresh()]).then(() => undefined);
  }

  close(): void {
    this.likedMe.close();
    this.iLiked.close();
  }
}
