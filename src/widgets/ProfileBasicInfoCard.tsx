/*
 * Turns the user model's current record into the header card, and each of the card's three buttons
 * into a push of another screen. The texts and the photo come from the record read while
 * rendering, but the preview button reads the model again at the tap, so it passes on whatever
 * record the model holds then. The card keeps no state and subscribes to nothing, which is why it
 * depends on its parent to render it again.
 */
import { IonIcon } from "@ionic/react";
import { create, eye } from "ionicons/icons";
import { birthDateOf } from "@/helpers/birthDate";
import { UserModel } from "@/models/UserModel";
import { pushScreen } from "@/navigation/openScreen";
import { cicleButton } from "@/widgets/cicleButton";
import { defaultCardBorder } from "@/widgets/defaultCardBorder";
import { SvgIcon } from "@/widgets/SvgIcon";
import "@/widgets/ProfileBasicInfoCard.css";

/**
 * The signed-in person's header on the profile tab: photo, first name, age and place, with
 * the ways to their preview, the settings and the profile editor. It reads the record at
 * every build; the tab rebuilds it whenever the record changes.
 */
export function ProfileBasicInfoCard() {
  const model = UserModel();
  const user = model.user;
  // Cuts at the first ASCII space: "Hanako Sato" gives "Hanako". A name without such a space, or
  // with a full-width one, is shown whole, and an empty name gives an empty string.
  const firstName = user.userFullname.split(" ")[0];
  const age = model.calculateUserAge(birthDateOf(user));
  // An empty photo link leaves the photo's frame in place without an img in it. The settings icon
  // is hidden from assistive technology by SvgIcon itself, so the span around it carries the label
  // that names the button.
  return (
    <div className="profile-basic-info-card-scroller">
      <section
        className="profile-basic-info-card"
        data-testid="ProfileBasicInfoCard"
        style={defaultCardBorder()}
      >
        <div className="profile-basic-info-card-head">
          <span className="profile-basic-info-card-photo">
            {user.userPhotoLink && <img src={user.userPhotoLink} alt="" />}
          </span>
          <div className="profile-basic-info-card-facts">
            <div className="profile-basic-info-card-name" data-testid="profile-card-name">
              {`${firstName}, ${age}`}
            </div>
            <div className="profile-basic-info-card-place" data-testid="profile-card-place">
              <SvgIcon path="assets/icons/location_point_icon.svg" width={20} height={20} color="#fff" />
              <span>
                <span>{`${user.userLocality},`}</span>
                <span>{user.userCountry}</span>
              </span>
            </div>
          </div>
        </div>
        <div className="profile-basic-info-card-actions">
          <button
            type="button"
            className="profile-basic-info-card-view"
            onClick={() => void pushScreen("MyProfileScreen", { user: model.user })}
          >
            <IonIcon icon={eye} aria-hidden="true" />
            見る
          </button>
          {cicleButton(
            "var(--app-accent)",
            <span role="img" aria-label="設定" style={{ display: "flex" }}>
              <SvgIcon path="assets/icons/settings_icon.svg" width={30} height={30} color="#fff" />
            </span>,
            () => void pushScreen("SettingsScreen"),
            13,
          )}
          <button
            type="button"
            className="profile-basic-info-card-edit"
            onClick={() => void pushScreen("EditProfileScreen")}
          >
            <IonIcon icon={create} aria-hidden="true" />
            修正
          </button>
        </div>
      </section>
    </div>
  );
}
