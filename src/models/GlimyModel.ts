import { MatchesApi } from "@/api/MatchesApi";
import { galleryFolder } from "@/api/UploadsApi";
import { debugLog, errorText } from "@/helpers/debugLog";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { signedInUser } from "@/models/signedIn";
import { UserModel } from "@/models/UserModel";
import { backend, type AuthUser, type StorageError } from "@/platform/backend";
import {
  Timestamp,
  type Database,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from "@/platform/db";
import type { PickedImage } from "@/platform/device";

/** Who may see a post. */
export type GlimyPermission = "all" | "likes" | "match";

const glimies = "Glimies";
const pageSize = 20;
/** The most values the hosted database takes in one `in` filter. */
const inFilterLimit = 30;

export interface GlimyPageRequest {
  loadMore?: boolean;
  /** The last post of the previous page: the next page goes on after it. */
  lastDoc?: DocumentSnapshot;
}

/**
 * The photo posts: the "Glimies" documents and their pictures in storage, and every list the
 * post screens show. It keeps no list: each call reads the database and hands its answer to
 * the caller. The signed-in person is read when a call starts.
 */
class GlimyModelInstance extends ChangeNotifier {
  constructor(private readonly signedInId: () => string) {
    super();
  }

  private get db(): Database {
    return backend().db;
  }

  get getFirebaseUser(): AuthUser | null {
    return backend().auth.currentUser;
  }

  /** Uploads the picture, then stores the post; fails (writing nothing) when the upload fails. */
  async createGlimyData(file: PickedImage): Promise<void> {
    const imageLink = await this.uploadFile(file, this.getFirebaseUser?.uid ?? this.signedInId());
    await this.createGlimyAtribute(imageLink, 0, this.signedInId());
  }

  /** Stores the picture as `uploads/users/gallery/<id>/<id><ms>` and returns its download address. */
  async uploadFile(file: PickedImage, posterId: string): Promise<string> {
    const ref = backend().storage.ref(`${galleryFolder}/${posterId}/${posterId}${Date.now()}`);
    // No content type: the storage side tells it from the bytes.
    await ref.put(file.bytes);
    return ref.getDownloadURL();
  }

  async createGlimyAtribute(imageLink: string, order: number, userId: string): Promise<void> {
    await this.db.collection(glimies).add({
      user_id: userId,
      permission: "match",
      imagelink: imageLink,
      order,
      caption: "",
      // The phone's clock, as the lists expect, even when it is wrong.
      timestamp: Timestamp.now(),
    });
  }

  /**
   * Stores a new caption. The screens see it through the own-posts stream; the promise fails
   * when the write is refused, so that the screen can say so.
   */
  changeCaptionGlimyImage(caption: string, glimyId: string): Promise<void> {
    return this.logged("changeCaptionGlimyImage", this.db.doc(`${glimies}/${glimyId}`).update({ caption }));
  }

  changePermissionGlimyImage(glimyId: string, permission: GlimyPermission): Promise<void> {
    return this.logged(
      "changePermissionGlimyImage",
      this.db.doc(`${glimies}/${glimyId}`).update({ permission }),
    );
  }

  /**
   * Deletes a post: its picture, then its document by id. A picture that is already gone counts
   * as deleted, so a deletion whose document step failed can be tried again and succeed.
   */
  async deleteGlimyImage(imageLink: string, glimyId: string): Promise<void> {
    try {
      await backend().storage.refFromURL(imageLink).delete();
    } catch (error) {
      if ((error as Partial<StorageError>).code !== "not-found") throw error;
      debugLog("deleteGlimyImage() -> the picture was already gone");
    }
    await this.deleteGlimies(glimyId);
  }

  deleteGlimies(glimyId: string): Promise<void> {
    return this.logged("deleteGlimies", this.db.doc(`${glimies}/${glimyId}`).delete());
  }

  /** A page of the signed-in person's posts, newest first. */
  getMyGlimies({ loadMore = false, lastDoc }: GlimyPageRequest = {}): Promise<DocumentSnapshot[]> {
    const query = this.db
      .collection(glimies)
      .where("user_id", "==", this.signedInId())
      .orderBy("timestamp", "desc");
    return this.page("getMyGlimies", query, loadMore ? lastDoc : undefined);
  }

  /** Tells when the signed-in person's posts change; the first event comes at once. */
  getGlimyStream(next: (snapshot: QuerySnapshot) => void, error: (error: Error) => void): Unsubscribe {
    return this.db
      .collection(glimies)
      .where("user_id", "==", this.signedInId())
      .orderBy("order", "desc")
      .onSnapshot(next, error);
  }

  /**
   * Calls `onChange` whenever the signed-in person's posts change, but not for the stream's first
   * snapshot, which only says what a first read is already reading.
   */
  followGlimyChanges(onChange: () => void): Unsubscribe {
    let initial = true;
    return this.getGlimyStream(
      () => {
        if (initial) initial = false;
        else onChange();
      },
      (error) => debugLog(`getGlimyStream() -> error: ${errorText(error)}`),
    );
  }

  /** A page of the public posts, weightiest then newest first; `lastDoc` reads on after it. */
  getAllGlimy({ lastDoc }: Pick<GlimyPageRequest, "lastDoc"> = {}): Promise<DocumentSnapshot[]> {
    const query = this.db
      .collection(glimies)
      .where("permission", "==", "all")
      .orderBy("order", "desc")
      .orderBy("timestamp", "desc");
    return this.page("getAllGlimyQuery", query, lastDoc);
  }

  /**
   * A page of the "likes" posts of the given posters (the people the signed-in person liked),
   * newest first. Asking the database for those posters' posts reads only what the page shows,
   * where filtering every "likes" post would read pages of strangers' posts to fill one; the ids
   * go in chunks of 30, the most one filter takes, and the chunks' pages are merged.
   */
  async getLikeGlimy(
    posterIds: readonly string[],
    { loadMore = false, lastDoc }: GlimyPageRequest = {},
  ): Promise<DocumentSnapshot[]> {
    const cursor = loadMore ? lastDoc : undefined;
    const pages = await Promise.all(
      chunks(posterIds, inFilterLimit).map((chunk) => {
        const query = this.db
          .collection(glimies)
          .where("user_id", "in", chunk)
          .where("permission", "==", "likes")
          .orderBy("timestamp", "desc");
        return this.page("getGlimyQuery", query, cursor);
      }),
    );
    return pages.flat().sort(newestFirst).slice(0, pageSize);
  }

  /**
   * A page of the matches' match-only posts in document order. The hosted database takes at
   * most 30 ids in one filter, so the ids are read in chunks of 30 and the chunks' pages merged.
   */
  async getMatchGlimy({ loadMore = false, lastDoc }: GlimyPageRequest = {}): Promise<DocumentSnapshot[]> {
    const matches = await new MatchesApi(signedInUser).getMatches();
    const ids = matches.map((match) => match.id);
    if (ids.length === 0) return [];
    const cursor = loadMore ? lastDoc : undefined;
    const pages = await Promise.all(
      chunks(ids, inFilterLimit).map((chunk) => {
        const query = this.db
          .collection(glimies)
          .where("user_id", "in", chunk)
          .where("permission", "==", "match");
        return this.page("getGlimyQuery", query, cursor);
      }),
    );
    return pages
      .flat()
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .slice(0, pageSize);
  }

  /**
   * Another person's newest posts that the signed-in person may see: match posts when the two
   * are matched, "likes" posts when matched or when the signed-in person liked the poster, and
   * public posts always.
   */
  async getOtherGlimies(otherUserId: string): Promise<DocumentSnapshot[]> {
    const myId = this.signedInId();
    const matched = (await this.db.doc(`Connections/${myId}/Matches/${otherUserId}`).get()).exists;
    const liked =
      matched ||
      !(
        await this.db
          .collection("Likes")
          .where("liked_user_id", "==", otherUserId)
          .where("liked_by_user_id", "==", myId)
          .limit(1)
          .get()
      ).empty;
    const scopes: GlimyPermission[] = matched
      ? ["match", "likes", "all"]
      : liked
        ? ["likes", "all"]
        : ["all"];
    const query = this.db
      .collection(glimies)
      .where("user_id", "==", otherUserId)
      .where("permission", "in", scopes)
      .orderBy("timestamp", "desc");
    return this.page("getOtherGlimies", query, undefined);
  }

  private async page(
    logName: string,
    query: Query,
    after: DocumentSnapshot | undefined,
  ): Promise<DocumentSnapshot[]> {
    try {
      const paged = (after ? query.startAfter(after) : query).limit(pageSize);
      return (await paged.get()).docs;
    } catch (error) {
      debugLog(`${logName}() -> error: ${errorText(error)}`);
      throw error;
    }
  }

  private async logged(logName: string, write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      debugLog(`${logName}() -> error: ${errorText(error)}`);
      throw error;
    }
  }
}

/** Newest first by "timestamp", as stored; the document id breaks ties as the database does. */
export function newestFirst(a: DocumentSnapshot, b: DocumentSnapshot): number {
  const at = a.get("timestamp");
  const bt = b.get("timestamp");
  const difference =
    (bt instanceof Timestamp ? bt.toMillis() : 0) - (at instanceof Timestamp ? at.toMillis() : 0);
  if (difference !== 0) return difference;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

let glimyModel: GlimyModelInstance | undefined;

export type GlimyModel = GlimyModelInstance;

/** `GlimyModel()` is the one instance, made on first use; it lives as long as the app. */
export const GlimyModel = Object.assign(
  (): GlimyModel => (glimyModel ??= new GlimyModelInstance(() => UserModel().user.userId)),
  {
    /** Forgets the instance so that a test starts from a fresh model. */
    resetForTest(): void {
      glimyModel = undefined;
    },
  },
);
