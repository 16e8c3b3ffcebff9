import { getCountries, getCountryCallingCode } from "libphonenumber-js/min";

export interface CountryDialCode {
  /** ISO 3166-1 alpha-2, "JP" */
  readonly countryCode: string;
  /** "+81" */
  readonly dialCode: string;
  /** The country's name in Japanese, "日本" */
  readonly name: string;
}

/** Every country with a telephone dial code; Japan first, the others in Japanese name order. */
export function countryDialCodes(): CountryDialCode[] {
  const names = new Intl.DisplayNames(["ja"], { type: "region" });
  const collator = new Intl.Collator("ja");
  const all = getCountries().map((countryCode) => ({
    countryCode,
    dialCode: `+${getCountryCallingCode(countryCode)}`,
    name: names.of(countryCode) ?? countryCode,
  }));
  const rank = (country: CountryDialCode) => (country.countryCode === "JP" ? 0 : 1);
  return all.sort((a, b) => rank(a) - rank(b) || collator.compare(a.name, b.name));
}
