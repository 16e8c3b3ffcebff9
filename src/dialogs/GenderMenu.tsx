/*
 * Shows the genders as buttons and closes its route with the tapped value. The label comes from
 * `genderText`, while the value handed back stays the untranslated word.
 */
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { useRouteContext } from "@/navigation/NavigatorView";

const genders = ["Male", "Female"] as const;
export type Gender = (typeof genders)[number];

export function genderText(i18n: AppLocalizations, gender: Gender): string {
  // English shows the bare word. Other languages add the translation, so "Female" becomes "Female
  // - " followed by the text under the key "female".
  return i18n.translate("lang") === "en" ? gender : `${gender} - ${i18n.translate(gender.toLowerCase())}`;
}

/** The sign-up form's choice of gender; the opener gets the one tapped. */
export function GenderMenu({ selected }: { selected: Gender | undefined }) {
  const i18n = AppLocalizations.of();
  const route = useRouteContext<Gender>();
  return (
    <div className="gender-menu" role="listbox" aria-label={i18n.translate("select_gender")}>
      {genders.map((gender) => (
        <button
          key={gender}
          type="button"
          role="option"
          aria-selected={gender === selected}
          className="gender-menu__option"
          onClick={() => route.pop(gender)}
        >
          {genderText(i18n, gender)}
        </button>
      ))}
    </div>
  );
}
