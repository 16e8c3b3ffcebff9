import { IonIcon } from "@ionic/react";
import { flag } from "ionicons/icons";
import type { User } from "@/datas/User";
import { AppHelper } from "@/helpers/AppHelper";
import { AppModel } from "@/models/AppModel";
import { signedInUser } from "@/models/signedIn";
import { assetUrl } from "@/helpers/assetUrl";
import { pushScreen } from "@/navigation/openScreen";
import type { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";
import { Badge } from "@/widgets/Badge";
import { ShowLikeOrDislike } from "@/widgets/ShowLikeOrDislike";
import { SvgIcon } from "@/widgets/SvgIcon";
import { defaultCardBorder } from "@/widgets/defaultCardBorder";
import "@/widgets/ProfileCard.css";

/** The page value of every list of people (likes, liked, visits); the card treats it like any page but two. */
export const profileListPage = "list";

export type ProfileCardProps = {
  user: User;
  /** "bouquet" adds the bouquet mark; any other type adds nothing. */
  likeType?: string;
} & (
  | { page: "discover"; position: SwiperPosition }
  | { page: "matches" | typeof profileListPage; position?: undefined }
);

function openFlagUserDialog(userId: string): void {
  void pushScreen("FlagUserDialog", { userId });
}

/**
 * A person's photo card, as every list of people shows it: the photo, the
 * distance and the marks of the page it is on. On the discover pile it also
 * carries the swipe stamp and the report button.
 */
export function ProfileCard({ page, user, likeType, position }: ProfileCardProps) {
  const discover = page === "discover";
  const point = user.userGeoPoint;
  const km = new AppHelper(AppModel(), signedInUser).getDistanceBetweenUsers(point.latitude, point.longitude);
  return (
    <div className="profile-card" data-testid="profile-card" data-user-id={user.userId}>
      <div className="profile-card__layers">
        <div className="profile-card__photo-box" style={defaultCardBorder()}>
          <img
            className="profile-card__photo"
            src={user.userPhotoLink}
            alt={user.userFullname}
            draggable={false}
          />
          <div className="profile-card__bottom">
            {likeType === "bouquet" && (
              <img
                className="profile-card__bouquet"
                src={assetUrl("assets/images/bouquet3.png")}
                alt=""
                data-testid="bouquet-mark"
              />
            )}
            {discover && <div style={{ height: 70 }} />}
          </div>
        </div>
        <div className="profile-card__badge" style={{ left: discover ? 8 : 5 }} data-testid="distance-badge">
          <Badge
            icon={
              discover ? (
                <SvgIcon path="assets/icons/location_point_icon.svg" width={15} height={15} color="#fff" />
              ) : undefined
            }
            text={`${km}km`}
          />
        </div>
        {discover && <ShowLikeOrDislike position={position} />}
        {page === "matches" && (
          <div className="profile-card__message-mark" data-testid="message-mark">
            <SvgIcon path="assets/icons/message_icon.svg" width={30} height={30} color="#fff" />
          </div>
        )}
        {discover && (
          <button
            type="button"
            className="profile-card__flag"
            aria-label="通報"
            onClick={() => openFlagUserDialog(user.userId)}
          >
            <span className="profile-card__flag-circle">
              <IonIcon icon={flag} aria-hidden="true" />
            </span>
          </button>
        )}
      </div>
    </div>
  );
}
