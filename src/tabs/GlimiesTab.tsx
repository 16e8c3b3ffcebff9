import { useEffect, useState } from "react";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { fieldText } from "@/helpers/fieldText";
import type { PagedList } from "@/models/PagedList";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { GlimiesTabState } from "@/tabs/GlimiesTabState";
import { GlimiesImageCard } from "@/widgets/GlimiesImageCard";
import { IdentificationButton } from "@/widgets/IdentificationButton";
import { LoadFailed } from "@/widgets/LoadFailed";
import { NoData } from "@/widgets/NoData";
import { ProcessingNolocale } from "@/widgets/ProcessingNolocale";
import { SubTabs } from "@/widgets/SubTabs";
import { UsersGrid } from "@/widgets/UsersGrid";

const labels = ["全体公開", "LIKE💘した人", "マッチした人"] as const;

/** How close to its end, in pixels, a grid must be scrolled before its next page is read. */
const pagingMargin = 200;

function PostsPage({ list, gated, extraCell }: { list: PagedList; gated: boolean; extraCell: boolean }) {
  useModel(list);
  const i18n = AppLocalizations.of();
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!grid) return;
    const follow = () => {
      if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - pagingMargin) void list.loadMore();
    };
    grid.addEventListener("scroll", follow, { passive: true });
    return () => grid.removeEventListener("scroll", follow);
  }, [grid, list]);
  const posts = list.items;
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
      controller={setGrid}
      itemCount={posts.length + (extraCell ? 1 : 0)}
      itemBuilder={(index) => {
        const data = posts[index]?.data();
        if (!data) return null;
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
  return gated ? <IdentificationButton isBackButton={false}>{content}</IdentificationButton> : content;
}

/** Other people's photo posts: everyone's public ones, those of people the person liked, and their matches'. */
export function GlimiesTab() {
  const [state] = useState(() => new GlimiesTabState());
  useEffect(() => state.start(), [state]);
  useModel(UserModel());
  return (
    <div data-testid="GlimiesTab" style={{ height: "100%" }}>
      <SubTabs
        labels={labels}
        pages={[
          <PostsPage key="all" list={state.everyone} gated={false} extraCell />,
          <PostsPage key="like" list={state.like} gated extraCell={false} />,
          <PostsPage key="match" list={state.match} gated extraCell={false} />,
        ]}
      />
    </div>
  );
}
