import type { User } from "@/datas/User";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { assetUrl } from "@/helpers/assetUrl";
import { birthDateOf } from "@/helpers/birthDate";
import { UserModel } from "@/models/UserModel";
import { Badge } from "@/widgets/Badge";
import { ProfileInfoRow } from "@/widgets/ProfileInfoRow";
import { SvgIcon } from "@/widgets/SvgIcon";
import "@/widgets/ProfileInfoPanel.css";

/**
 * A profile's facts under its photo, as everyone sees them: the full name and age, the
 * verified badge, the distance, the place, job and school rows, and the self-introduction.
 */
export function ProfileInfoPanel(props: {
  user: User;
  kilometres: number;
  /** Shows the verified badge; each screen says which of the record's marks it stands for. */
  verified: boolean;
}) {
  const { user, kilometres } = props;
  const i18n = AppLocalizations.of();
  const age = UserModel().calculateUserAge(birthDateOf(user));
  return (
    <div className="profile-info-panel" data-testid="profile-info-panel">
      <div className="profile-info-panel-head">
        <span className="profile-info-panel-name">{`${user.userFullname}, ${age}歳`}</span>
        {props.verified && (
          <img
            className="profile-info-panel-verified"
            src={assetUrl("assets/images/verified_badge.png")}
            width={30}
            height={30}
            alt="本人確認済み"
          />
        )}
        <Badge
          icon={<SvgIcon path="assets/icons/location_point_icon.svg" width={15} height={15} color="#fff" />}
          text={`${kilometres}km`}
        />
      </div>
      <ProfileInfoRow
        icon="location_point_icon"
        size={24}
        text={`${user.userLocality}, ${user.userCountry}`}
      />
      <ProfileInfoRow icon="job_bag_icon" size={27} text={user.userJobTitle} />
      <ProfileInfoRow icon="university_icon" size={34} text={user.userSchool} />
      <hr className="profile-info-panel-divider" />
      <div className="profile-info-panel-bio-title">{i18n.translate("bio")}</div>
      <div className="profile-info-panel-bio">{user.userBio}</div>
    </div>
  );
}
