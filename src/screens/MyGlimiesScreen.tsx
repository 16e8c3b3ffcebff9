/*
 * Draws the signed-in person's own posts as a grid, with two buttons that both run the same
 * posting routine. One MyGlimiesState, kept for as long as the screen is mounted, holds the list:
 * an effect starts it, and useModel is called on it to redraw when it changes. While its items are
 * null the page shows either a loading view or a retry view; from then on it shows the grid, whose
 * callbacks ask the state to refresh or to load further. One progress dialog is shared by posting
 * and by the image cards.
 */
import { useEffect, useState } from "react";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { IonFab } from "@/widgets/ionic/IonFab";
import { IonFabButton } from "@/widgets/ionic/IonFabButton";
import { camera } from "ionicons/icons";
import { errorDialog } from "@/dialogs/errorDialog";
import type { ProgressDialog } from "@/dialogs/ProgressDialog";
import { useProgressDialog } from "@/dialogs/useProgressDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { fieldText } from "@/helpers/fieldText";
import { GlimyModel } from "@/models/GlimyModel";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { MyGlimiesState } from "@/screens/MyGlimiesState";
import { BackAppBar } from "@/widgets/BackAppBar";
import { showImageSourceSheet } from "@/widgets/ImageSourceSheet";
import { LoadFailed } from "@/widgets/LoadFailed";
import { MyGlimiesGrid } from "@/widgets/MyGlimiesGrid";
import { MyGlimiesImageCard } from "@/widgets/MyGlimiesImageCard";
import { ProcessingNolocale } from "@/widgets/ProcessingNolocale";

/**
 * Posts a picture from the image sheet. A cancelled crop leaves the sheet open; the new post
 * reaches the list through the own-posts stream.
 */
function postImage(progress: ProgressDialog): Promise<void> {
  const i18n = AppLocalizations.of();
  return showImageSourceSheet(async (file, sheet) => {
    if (!file) return;
    void progress.show(i18n.translate("processing"));
    try {
      await GlimyModel().createGlimyData(file);
    } catch {
      // The progress dialog went up after the sheet, so it comes down first and the sheet second.
      // The error dialog opens last, when neither is left around it.
      await progress.hide();
      sheet.pop();
      await errorDialog(i18n.translate("glimy_post_failed"));
      // Without this return, a failed post would run on to the lines below and hide the dialog and
      // pop the sheet a second time.
      return;
    }
    await progress.hide();
    sheet.pop();
  });
}

/** The signed-in person's photo posts, newest first, with a way to post, edit and delete them. */
export function MyGlimiesScreen() {
  // The initializer function runs on the first render only. Building the state directly in the
  // body would give each render a new, empty list.
  const [state] = useState(() => new MyGlimiesState());
  // The effect hands back the function that start() returns, so unmounting closes the list and
  // ends the subscription to post changes.
  useEffect(() => state.start(), [state]);
  useModel(state);
  const user = useModel(UserModel()).user;
  const progress = useProgressDialog(false);
  const i18n = AppLocalizations.of();
  const post = () => void postImage(progress);
  // Null means that no list is there to show yet, and state.failed then picks retry or loading. An
  // empty array counts as loaded and draws the grid.
  const posts = state.items;

  return (
    <IonPage data-testid="MyGlimiesScreen">
      <BackAppBar
        title="My GLIMIES"
        actions={
          <IonButton aria-label="写真を投稿" onClick={post}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={camera} />
          </IonButton>
        }
      />
      <IonContent className="glimies-page">
        {posts === null ? (
          state.failed ? (
            <LoadFailed text={i18n.translate("glimies_load_failed")} onRetry={() => void state.refresh()} />
          ) : (
            <ProcessingNolocale text="読み込み中" />
          )
        ) : (
          <>
            <div className="glimies-page-avatar">
              <img src={user.userPhotoLink} alt="" />
            </div>
            <MyGlimiesGrid
              onRefresh={() => state.refresh()}
              onEndReached={() => void state.loadMore()}
              cellCount={posts.length + 1}
              cellBuilder={(index) => {
                // The grid is given one cell more than there are posts. With 20 posts the count is
                // 21, and index 20 finds nothing and draws null; with no posts, the single cell is
                // that empty one.
                const glimy = posts[index];
                if (!glimy) return null;
                const data = glimy.data();
                return (
                  <MyGlimiesImageCard
                    imagelink={fieldText(data, "imagelink")}
                    permission={fieldText(data, "permission")}
                    caption={fieldText(data, "caption")}
                    documentId={glimy.id}
                    progress={progress}
                  />
                );
              }}
            />
          </>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="写真を投稿" onClick={post}>
            <IonIcon aria-hidden="true" icon={camera} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
