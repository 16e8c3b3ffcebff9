// Documents that filling the first page of the post tab's like page reads, when 1 in 10 and 1
// in 100 of the "likes" posts are by people the signed-in person liked, on the real local back
// end: the way the tab reads (the liked people's posts asked for directly), and for comparison
// reading every "likes" post page by page and keeping the liked people's until a page is full.
import type * as GlimyModelModule from "@/models/GlimyModel";
import type * as UserModelModule from "@/models/UserModel";
import type * as BackendModule from "@/platform/backend";
import type * as DbModule from "@/platform/db";
import type * as GlimiesTabStateModule from "@/tabs/GlimiesTabState";
import type * as TestBackendModule from "@/testing/testBackend";
import type * as UserDocumentModule from "@/testing/userDocument";
import type { DocumentSnapshot } from "@/platform/db";
import { appModules } from "./appModules";
import { countingDb, type Reads } from "./countedReads";

const postCount = 4000;
const likedPeople = 20;
const shares = [10, 100];
const pageSize = 20;

const app = await appModules();
const { GlimyModel } = await app.load<typeof GlimyModelModule>("/src/models/GlimyModel.ts");
const { UserModel } = await app.load<typeof UserModelModule>("/src/models/UserModel.ts");
const { installBackend } = await app.load<typeof BackendModule>("/src/platform/backend.ts");
const { Timestamp } = await app.load<typeof DbModule>("/src/platform/db.ts");
const { GlimiesTabState } = await app.load<typeof GlimiesTabStateModule>("/src/tabs/GlimiesTabState.ts");
const { startTestBackend } = await app.load<typeof TestBackendModule>("/src/testing/testBackend.ts");
const { userDocument } = await app.load<typeof UserDocumentModule>("/src/testing/userDocument.ts");

const rows = [];
for (const share of shares) {
  const server = await startTestBackend();
  try {
    const me = await server.signIn();
    await me.client.db.doc(`Users/${me.uid}`).set(userDocument(me.uid));
    const liked = Array.from({ length: likedPeople }, (_, index) => `liked-${index}`);
    await Promise.all(
      liked.map((id) =>
        me.client.db.collection("Likes").add({
          liked_user_id: id,
          liked_by_user_id: me.uid,
          like_type: "normal",
          timestamp: Timestamp.now(),
        }),
      ),
    );
    // The posts are other people's: the operator seeds them.
    const operator = (await server.admin()).client.db;
    const started = Date.now();
    for (let start = 0; start < postCount; start += 500) {
      const writes: Promise<unknown>[] = [];
      for (let index = start; index < Math.min(start + 500, postCount); index++) {
        const poster =
          index % share === 0 ? liked[(index / share) % likedPeople]! : `stranger-${index % 300}`;
        writes.push(
          operator.collection("Glimies").add({
            user_id: poster,
            permission: "likes",
            imagelink: "",
            order: 0,
            caption: "",
            timestamp: Timestamp.fromMillis(started - index * 1000),
          }),
        );
      }
      await Promise.all(writes);
    }
    UserModel().updateUserObject(userDocument(me.uid));

    const reads: Reads = new Map();
    const db = countingDb(me.client.db, reads);
    installBackend({ ...me.client, db });
    GlimyModel.resetForTest();
    const state = new GlimiesTabState();
    await state.like.refresh();
    const shown = state.like.items?.length ?? 0;
    const direct = [...reads.values()].reduce((sum, count) => sum + count, 0);

    // Filtering every "likes" post: read newest-first pages until one page's worth is kept. The
    // access rules refuse a person this query (it asks for strangers' posts too), so the
    // operator's client reads the same pages, counted the same way.
    reads.clear();
    const everyPost = countingDb(operator, reads);
    const likedIds = new Set(liked);
    const kept: DocumentSnapshot[] = [];
    let after: DocumentSnapshot | undefined;
    for (;;) {
      const query = everyPost
        .collection("Glimies")
        .where("permission", "==", "likes")
        .orderBy("timestamp", "desc");
      const page = (await (after ? query.startAfter(after) : query).limit(pageSize).get()).docs;
      kept.push(...page.filter((post) => likedIds.has(post.get("user_id") as string)));
      if (kept.length >= pageSize || page.length < pageSize) break;
      after = page.at(-1);
    }
    const filtering = [...reads.values()].reduce((sum, count) => sum + count, 0) + likedPeople;

    rows.push({
      "posts by liked people": `1 in ${share}`,
      "posts shown": shown,
      "documents read (direct, as the tab reads)": direct,
      "documents read (filtering every page)": filtering,
    });
  } finally {
    await server.stop();
  }
}
console.log(`\nFirst page of the like page, ${postCount} "likes" posts, ${likedPeople} liked people:`);
console.table(rows);
await app.close();
