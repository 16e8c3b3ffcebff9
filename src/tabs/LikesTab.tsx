/*
 * Draws the two like lists as grids of people over one state object, read when the tab mounts and
 * closed when it unmounts. Both lists hold like documents, and `idField` picks the side of the
 * like to show: the giver in the first grid, the receiver in the second. Opening a person from
 * either grid goes through the same handler, which may read both lists again.
 */
import { useEffect, useState } from "react";
import type { User } from "@/datas/User";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { LikesTabState } from "@/tabs/LikesTabState";
import { IdentificationButton } from "@/widgets/IdentificationButton";
import { openProfileAndVisit, PeopleGrid } from "@/widgets/PeopleGrid";
import { SubTabs } from "@/widgets/SubTabs";

const labels = ["LIKE💘くれた人", "LIKE💘した人"] as const;

/** Who liked the person, page by page, and whom the person liked, behind the age gate. */
export function LikesTab() {
  const [state] = useState(() => new LikesTabState());
  useEffect(() => {
    void state.reload();
    return () => state.close();
  }, [state]);
  const i18n = AppLocalizations.of();

  const open = async (user: User) => {
    // Waits for the visit to end and reads again only on the answer "reload". The reload covers
    // both lists and starts the first one over at its first page, so other answers leave them as
    // they are.
    if ((await openProfileAndVisit(user)) === "reload") void state.reload();
  };

  return (
    <div data-testid="LikesTab" style={{ height: "100%" }}>
      <SubTabs
        labels={labels}
        pages={[
          <PeopleGrid
            key="liked-me"
            list={state.likedMe}
            idField="liked_by_user_id"
            showLikeType
            emptyIcon="heart_icon"
            emptyText="まだLIKE💘くれた人はいません"
            onOpen={open}
          />,
          <IdentificationButton
            key="i-liked"
            isBackButton={false}
            text="LIKEをした人一覧を見るには、年齢確認が必要です。"
          >
            <PeopleGrid
              list={state.iLiked}
              idField="liked_user_id"
              emptyIcon="heart_icon"
              emptyText={i18n.translate("no_like")}
              onOpen={open}
            />
          </IdentificationButton>,
        ]}
      />
    </div>
  );
}
