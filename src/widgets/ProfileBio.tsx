import { AppLocalizations } from "@/helpers/AppLocalizations";
import "@/widgets/ProfileBio.css";

/** The end of a person's details: a divider, the heading "bio" in the primary colour, and their text in grey. */
export function ProfileBio({ bio }: { bio: string }) {
  const i18n = AppLocalizations.of();
  return (
    <>
      <hr className="profile-bio__divider" />
      <div className="profile-bio__title">{i18n.translate("bio")}</div>
      <div className="profile-bio__text">{bio}</div>
    </>
  );
}
