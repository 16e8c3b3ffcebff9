import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { create } from "ionicons/icons";
import type { User } from "@/datas/User";
import { AppHelper } from "@/helpers/AppHelper";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { assetUrl } from "@/helpers/assetUrl";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { pushScreen } from "@/navigation/openScreen";
import { BackAppBar } from "@/widgets/BackAppBar";
import { Badge } from "@/widgets/Badge";
import { ProfileInfoRow } from "@/widgets/ProfileInfoRow";
import { SvgIcon } from "@/widgets/SvgIcon";
import "@/screens/GlimyScreen.css";

export interface GlimyScreenProps {
  /** The poster, as read when the tile was tapped. */
  user: User;
  imagelink: string;
  caption: string;
}

/** One post: its picture and caption over the poster's summary, with ways to their profile and posts. */
export function GlimyScreen({ user, imagelink, caption }: GlimyScreenProps) {
  const model = useModel(UserModel());
  const i18n = AppLocalizations.of();
  const age = model.calculateUserAge(
    new Date(user.userBirthYear, user.userBirthMonth - 1, user.userBirthDay),
  );
  const distance = new AppHelper().getDistanceBetweenUsers(
    user.userGeoPoint.latitude,
    user.userGeoPoint.longitude,
  );

  return (
    <IonPage data-testid="GlimyScreen">
      <BackAppBar title="GLIMY" />
      <IonContent className="glimy-content">
        <img className="glimy-image" src={imagelink} alt={caption} />
        {caption !== "" && (
          <div className="glimy-caption">
            <span className="glimy-caption-mark" aria-hidden="true">
              <IonIcon icon={create} />
            </span>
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
        <div className="glimy-name-row">
          <span className="glimy-name">{`${user.userFullname}, ${age}歳`}</span>
          {user.userIsVerified && (
            <img
              src={assetUrl("assets/images/verified_badge.png")}
              width={30}
              height={30}
              alt="本人確認済み"
            />
          )}
          <Badge
            icon={<SvgIcon path="assets/icons/location_point_icon.svg" width={15} height={15} color="#fff" />}
            text={`${distance}km`}
          />
        </div>
        <ProfileInfoRow
          icon="location_point_icon"
          size={24}
          text={`${user.userLocality}, ${user.userCountry}`}
        />
        <ProfileInfoRow icon="job_bag_icon" size={27} text={user.userJobTitle} />
        <ProfileInfoRow icon="university_icon" size={34} text={user.userSchool} />
        <hr className="glimy-divider" />
        <div className="glimy-bio-title">{i18n.translate("bio")}</div>
        <div className="glimy-bio">{user.userBio}</div>
      </IonContent>
    </IonPage>
  );
}
