import { useState } from "react";
import { IonContent, IonPage } from "@ionic/react";
import type { User } from "@/datas/User";
import { AppHelper } from "@/helpers/AppHelper";
import { AppModel } from "@/models/AppModel";
import { signedInUser } from "@/models/signedIn";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { pushScreen } from "@/navigation/openScreen";
import { BackAppBar } from "@/widgets/BackAppBar";
import { ProfileInfoPanel } from "@/widgets/ProfileInfoPanel";
import { SvgIcon } from "@/widgets/SvgIcon";
import "@/screens/MyProfileScreen.css";

/** The round button over the photo that opens the person's own posts. */
function toGlimies() {
  return (
    <button
      type="button"
      className="my-profile-glimies"
      aria-label="投稿を見る"
      onClick={() => void pushScreen("MyGlimiesScreen")}
    >
      <SvgIcon path="assets/icons/photos_icon.svg" width={50} height={50} color="#000" />
    </button>
  );
}

/**
 * The signed-in person's profile as others see it, from the record it was opened with; it is
 * drawn again whenever the signed-in record changes.
 */
export function MyProfileScreen({ user }: { user: User }) {
  useModel(UserModel());
  const [appHelper] = useState(() => new AppHelper(AppModel(), signedInUser));
  const { latitude, longitude } = user.userGeoPoint;
  return (
    <IonPage data-testid="MyProfileScreen">
      <BackAppBar title="プロフィール" />
      <IonContent className="my-profile-content">
        <div className="my-profile-photo">
          <img src={user.userPhotoLink} alt="" />
          {toGlimies()}
        </div>
        <ProfileInfoPanel
          user={user}
          kilometres={appHelper.getDistanceBetweenUsers(latitude, longitude)}
          verified={user.userLevel === "identification"}
        />
      </IonContent>
    </IonPage>
  );
}
