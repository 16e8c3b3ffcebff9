/*
 * Shows another person's posts as a grid of image cards. Mounting starts the first read. The model
 * then notifies the screen, which picks a view from the list's state: no items and no failure
 * shows a progress text, no items after a failure shows a retry panel, and items show the grid
 * under the person's photo. Retry and pull both go through the same refresh.
 */
import { useEffect, useState } from "react";
import { IonContent, IonPage } from "@ionic/react";
import type { User } from "@/datas/User";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { fieldText } from "@/helpers/fieldText";
import { GlimyModel } from "@/models/GlimyModel";
import { PagedList, pageOf } from "@/models/PagedList";
import { useModel } from "@/models/useModel";
import { BackAppBar } from "@/widgets/BackAppBar";
import { GlimiesImageCard } from "@/widgets/GlimiesImageCard";
import { LoadFailed } from "@/widgets/LoadFailed";
import { MyGlimiesGrid } from "@/widgets/MyGlimiesGrid";
import { ProcessingNolocale } from "@/widgets/ProcessingNolocale";

/** The newest posts of one person that the signed-in person may see; a pull reads them again. */
export function OtherGlimiesScreen({ user }: { user: User }) {
  // The initializer runs on the first render only, so one list serves the screen for its whole
  // life. A new list on each render would restart the effect below and the read with it.
  const [list] = useState(
    () =>
      new PagedList(async () => pageOf(await GlimyModel().getOtherGlimies(user.userId)), { pages: false }),
  );
  useEffect(() => {
    void list.refresh();
    return () => list.close();
  }, [list]);
  useModel(list);
  const posts = list.items;

  return (
    <IonPage data-testid="OtherGlimiesScreen">
      <BackAppBar title="OTHER GLIMIES" />
      <IonContent className="glimies-page">
        {posts === null ? (
          list.failed ? (
            <LoadFailed
              text={AppLocalizations.of().translate("glimies_load_failed")}
              onRetry={() => void list.refresh()}
            />
          ) : (
            <ProcessingNolocale text="読み込み中" />
          )
        ) : (
          <>
            <div className="glimies-page-avatar">
              <img src={user.userPhotoLink} alt="" />
            </div>
            <MyGlimiesGrid
              onRefresh={() => list.refresh()}
              onEndReached={() => undefined}
              cellCount={posts.length + 1}
              cellBuilder={(index) => {
                // The grid is given one cell more than there are posts. With 3 posts it may build
                // index 3, where the optional chaining gives undefined and the cell stays empty.
                const data = posts[index]?.data();
                if (!data) return null;
                return (
                  <GlimiesImageCard
                    imagelink={fieldText(data, "imagelink")}
                    caption={fieldText(data, "caption")}
                    posterId={fieldText(data, "user_id")}
                  />
                );
              }}
            />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
