/*
 * Draws the post tab as three sub-tabs over the three lists of one state object, which is kept for
 * as long as the tab is mounted. Mounting starts the reads and the watch on the person's own
 * posts, and unmounting stops them. Each page turns its list into a loading view, a retry view, an
 * empty notice or a grid whose last cell asks for more.
 */
import { useEffect, useState } from "react";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { fieldText } from "@/helpers/fieldText";
import type { PagedList } from "@/models/PagedList";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { GlimiesTabState } from "@/tabs/GlimiesTabState";
import { EndOfList } from "@/widgets/EndOfList";
import { GlimiesImageCard } from "@/widgets/GlimiesImageCard";
import { IdentificationButton } from "@/widgets/IdentificationButton";
import { LoadFailed } from "@/widgets/LoadFailed";
import { NoData } from "@/widgets/NoData";
import { ProcessingNolocale } from "@/widgets/ProcessingNolocale";
import { SubTabs } from "@/widgets/SubTabs";
import { UsersGrid } from "@/widgets/UsersGrid";

const labels = ["全体公開", "LIKE💘した人", "マッチした人"] as const;

function PostsPage({ list, gated }: { list: PagedList; gated: boolean }) {
  useModel(list);
  const i18n = AppLocalizations.of();
  const posts = list.items;
  // Null and empty differ: null leads to the loading or retry view, an empty array to the notice
  // below. `failed` is looked at only while there are no items, so posts already held stay on
  // screen whatever it says.
  if (posts === null) {
    return list.failed ? (
      <LoadFailed text={i18n.translate("glimies_load_failed")} onRetry={() => void list.refresh()} />
    ) : (
      <ProcessingNolocale text={i18n.translate("loading")} />
    );
  }
  if (posts.length === 0) return <NoData svgName="photos_icon" text="まだGLIMIESはありません" />;
  const content = (
    <UsersGrid
      itemCount={posts.length + 1}
      itemBuilder={(index) => {
        // With 20 posts the grid has 21 cells; index 20 lies past the array, so `data` is
        // undefined there and the cell becomes the end marker.
        const data = posts[index]?.data();
        // An empty cell at the end, which reads the next page of a list that has pages.
        if (!data) return <EndOfList onReached={() => void list.loadMore()} />;
        return (
          <div style={{ padding: 4, height: "100%", boxSizing: "border-box" }}>
            <GlimiesImageCard
              imagelink={fieldText(data, "imagelink")}
              caption={fieldText(data, "caption")}
              posterId={fieldText(data, "user_id")}
            />
          </div>
        );
      }}
    />
  );
  // The gate wraps the grid alone: the loading, failure and empty views above are returned before
  // it and show without it.
  return gated ? <IdentificationButton isBackButton={false}>{content}</IdentificationButton> : content;
}

/** Other people's photo posts: everyone's public ones, those of people the person liked, and their matches'. */
export function GlimiesTab() {
  const [state] = useState(() => new GlimiesTabState());
  // `start` answers its own stop function, which React runs as the effect's clean-up.
  useEffect(() => state.start(), [state]);
  useModel(UserModel());
  return (
    <div data-testid="GlimiesTab" style={{ height: "100%" }}>
      <SubTabs
        labels={labels}
        pages={[
          <PostsPage key="all" list={state.everyone} gated={false} />,
          <PostsPage key="like" list={state.like} gated />,
          <PostsPage key="match" list={state.match} gated />,
        ]}
      />
    </div>
  );
}
