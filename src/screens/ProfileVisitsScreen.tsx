/*
 * Shows the people who opened the signed-in person's profile as a grid, and opens the one who is
 * tapped. A single paged list is made on the first render and fetches its pages through the visits
 * API. The effect asks for the first load after mounting and closes the list on leaving, while the
 * grid draws from that same list.
 */
import { useEffect, useState } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { VisitsApi } from "@/api/VisitsApi";
import type { User } from "@/datas/User";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { PagedList, pageOf } from "@/models/PagedList";
import { BackAppBar } from "@/widgets/BackAppBar";
import { BuildTitle } from "@/widgets/BuildTitle";
import { openProfileAndVisit, PeopleGrid } from "@/widgets/PeopleGrid";
import { pushServerKey, signedInUser } from "@/models/signedIn";

/** Who visited the person's profile, newest first, page by page. */
export function ProfileVisitsScreen() {
  // Kept in state so that later renders hand the grid the same list; one made in the render body
  // would lose its pages and rerun the effect below each time. Without `after` the request is
  // `{}`, the start of the list; with it, the last document marks where the next page begins.
  const [list] = useState(() => {
    const visits = new VisitsApi(signedInUser, pushServerKey);
    return new PagedList(
      async (after) =>
        pageOf(await visits.getUserVisits(after ? { loadMore: true, userLastDoc: after } : {})),
      { noun: "users" },
    );
  });
  // The load is not awaited, because an effect may return nothing but its cleanup function.
  useEffect(() => {
    void list.refresh();
    return () => list.close();
  }, [list]);
  const i18n = AppLocalizations.of();
  const open = async (user: User) => {
    await openProfileAndVisit(user);
  };

  return (
    <IonPage data-testid="ProfileVisitsScreen">
      <BackAppBar title={i18n.translate("visits")} />
      <IonContent scrollY={false}>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <BuildTitle svgName="eye_icon" title={i18n.translate("users_who_visited_you")} />
          <div style={{ flex: 1, minHeight: 0 }}>
            <PeopleGrid
              list={list}
              idField="visited_by_user_id"
              emptyIcon="eye_icon"
              emptyText={i18n.translate("no_visit")}
              onOpen={open}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
