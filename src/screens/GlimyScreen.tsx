/*
 * Draws one post from the values it was opened with: picture, caption, the poster's avatar, a
 * button to their posts and a summary panel. The distance is the one figure worked out here, from
 * the signed-in person and the poster's position. The two buttons pass the same `user` object on
 * to the screens they open.
 */
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { create } from "ionicons/icons";
import type { User } from "@/datas/User";
import { AppHelper } from "@/helpers/AppHelper";
import { useModel } from "@/models/useModel";
import { AppModel } from "@/models/AppModel";
import { signedInUser } from "@/models/signedIn";
import { UserModel } from "@/models/UserModel";
import { pushScreen } from "@/navigation/openScreen";
import { BackAppBar } from "@/widgets/BackAppBar";
import { ProfileInfoPanel } from "@/widgets/ProfileInfoPanel";
import { SvgIcon } from "@/widgets/SvgIcon";
import { RoundMark } from "@/widgets/RoundMark";
import "@/screens/GlimyScreen.css";

/**
 * Nothing here reads the post or its poster again, so later changes to either do not show until
 * the screen is opened with new values.
 */
export interface GlimyScreenProps {
  /** The poster, as read when the tile was tapped. */
  user: User;
  /**
   * Used as the image source exactly as given.
   */
  imagelink: string;
  caption: string;
}

/** One post: its picture and caption over the poster's summary, with ways to their profile and posts. */
export function GlimyScreen({ user, imagelink, caption }: GlimyScreenProps) {
  // Drawn again when the signed-in record changes: the distance is measured from it.
  useModel(UserModel());
  // Worked out on each render, so it follows the signed-in record; the poster's side stays as it
  // was handed in.
  const distance = new AppHelper(AppModel(), signedInUser).getDistanceBetweenUsers(
    user.userGeoPoint.latitude,
    user.userGeoPoint.longitude,
  );

  // An empty caption removes the whole caption bar and also leaves the picture with an empty alt
  // text. A caption of blanks is not empty and still gets its bar.
  return (
    <IonPage data-testid="GlimyScreen">
      <BackAppBar title="GLIMY" />
      <IonContent className="glimy-content">
        <img className="glimy-image" src={imagelink} alt={caption} />
        {caption !== "" && (
          <div className="glimy-caption">
            <RoundMark color="var(--ion-color-primary)">
              <IonIcon aria-hidden="true" icon={create} />
            </RoundMark>
            <span>{caption}</span>
          </div>
        )}
        <div className="glimy-poster">
          <button
            type="button"
            className="glimy-avatar"
            aria-label={`${user.userFullname}さんのプロフィール`}
            onClick={() => void pushScreen("ProfileScreen", { user, showChat: false })}
          >
            <img src={user.userPhotoLink} alt="" />
          </button>
          <button
            type="button"
            className="glimy-posts"
            aria-label={`${user.userFullname}さんの投稿`}
            onClick={() => void pushScreen("OtherGlimiesScreen", { user })}
          >
            <SvgIcon path="assets/icons/photos_icon.svg" width={50} height={50} color="#000" />
          </button>
        </div>
        <ProfileInfoPanel user={user} kilometres={distance} verified={user.userIsVerified} />
      </IonContent>
    </IonPage>
  );
}
