/*
 * Shows a searchable list of countries and closes with the one tapped. Each keystroke updates the
 * query, and the rows are filtered again from the full list during render. The choice travels back
 * as the route's result, not through a callback.
 */
import { useState } from "react";
import { IonSearchbar } from "@/widgets/ionic/IonSearchbar";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { countryDialCodes, type CountryDialCode } from "@/helpers/countryDialCodes";
import { useRouteContext } from "@/navigation/NavigatorView";
import "@/widgets/CountryCodeList.css";

/** Countries whose name or dial code holds the typed text; the "+" of a code may be left out. */
function matching(countries: CountryDialCode[], text: string): CountryDialCode[] {
  const query = text.trim().toLowerCase();
  if (!query) return countries;
  // "+81" and "81" both become "81". A lone "+" leaves nothing, which the digit test below
  // rejects, so it matches no dial code.
  const digits = query.replace(/^\+/, "");
  // Names match anywhere and country codes only in full, so "jp" finds JP but "j" does not. Dial
  // codes match from their start, after the "+": "8" already finds +81.
  return countries.filter(
    (country) =>
      country.name.toLowerCase().includes(query) ||
      country.countryCode.toLowerCase() === query ||
      (/^\d+$/.test(digits) && country.dialCode.slice(1).startsWith(digits)),
  );
}

/** The sheet of countries that the dial-code picker opens; a tap picks one. */
export function CountryCodeList() {
  // The type argument is what `pop` hands to whoever opened the sheet; `CountryCodePicker` keeps
  // its selection when nothing comes back.
  const route = useRouteContext<CountryDialCode>();
  const i18n = AppLocalizations.of();
  const [countries] = useState(countryDialCodes);
  const [query, setQuery] = useState("");
  const shown = matching(countries, query);

  return (
    <div className="country-code-list" role="dialog" aria-label={i18n.translate("select_country")}>
      <h2>{i18n.translate("select_country")}</h2>
      <IonSearchbar
        value={query}
        placeholder={i18n.translate("search_country")}
        onIonInput={(event) => setQuery(event.detail.value ?? "")}
      />
      <ul>
        {shown.map((country) => (
          <li key={country.countryCode}>
            <button type="button" onClick={() => route.pop(country)}>
              <span className="country-name">{country.name}</span>
              <span className="country-dial-code">{country.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
      {shown.length === 0 && <p className="country-none">{i18n.translate("no_country_found")}</p>}
    </div>
  );
}
