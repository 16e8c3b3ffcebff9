/*
 * Describes the card's rows as data and draws them in one loop, so a row is added or moved in the
 * array alone. A tap runs the row's `onTap`, which either pushes a screen or calls the card's
 * `AppHelper`. No row waits for its promise; the review and terms calls go through `inBackground`
 * with a label naming the call.
 */
import { Fragment, useState, type ReactNode } from "react";
import { IonIcon } from "@ionic/react";
import { informationCircleOutline, shareSocialOutline } from "ionicons/icons";
import { AppHelper } from "@/helpers/AppHelper";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { AppModel } from "@/models/AppModel";
import { signedInUser } from "@/models/signedIn";
import { inBackground } from "@/helpers/background";
import { pushScreen } from "@/navigation/openScreen";
import { device } from "@/platform/device";
import { SvgIcon } from "@/widgets/SvgIcon";
import "@/widgets/AppCardRow.css";

/** The outlined circled C of the terms row. */
function CircledC() {
  // The arc of radius 4 goes the long way round from (14.8, 9.2) to (14.8, 14.8), which leaves the
  // C open on the right.
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <g fill="none" stroke="#9e9e9e" strokeWidth="1.8" strokeLinecap="round">
        <circle cx="12" cy="12" r="10" />
        <path d="M14.8 9.2a4 4 0 1 0 0 5.6" />
      </g>
    </svg>
  );
}

interface Row {
  icon: ReactNode;
  /**
   * Translation key of the label. It is also the row's React key, so no two rows may share one.
   */
  textKey: string;
  onTap: () => void;
}

/**
 * The application card of the profile tab: about, sharing, review, privacy policy and terms.
 * The store and terms pages are started and not waited for; one that cannot be opened shows
 * nothing.
 */
export function AppSectionCard() {
  const i18n = AppLocalizations.of();
  // The initializer runs once per mounted card, so later renders reuse the same helper.
  const [appHelper] = useState(() => new AppHelper(AppModel(), signedInUser));
  // Array order is display order, with a divider before every row but the first: five rows, four
  // dividers. Any platform other than "android" gets the App Store label.
  const rows: Row[] = [
    {
      icon: <IonIcon icon={informationCircleOutline} aria-hidden="true" />,
      textKey: "about_us",
      onTap: () => void pushScreen("AboutScreen"),
    },
    {
      icon: <IonIcon icon={shareSocialOutline} aria-hidden="true" />,
      textKey: "share_with_friends",
      onTap: () => void appHelper.shareApp(),
    },
    {
      icon: <SvgIcon path="assets/icons/star_icon.svg" width={22} height={22} color="#757575" />,
      textKey: device().platform === "android" ? "rate_on_play_store" : "rate_on_app_store",
      onTap: () => void inBackground("reviewApp()", () => appHelper.reviewApp()),
    },
    {
      icon: <SvgIcon path="assets/icons/lock_icon.svg" width={22} height={22} color="#757575" />,
      textKey: "privacy_policy",
      // The zero timeout pushes the screen in a later task, after the click's handlers have
      // returned.
      onTap: () => setTimeout(() => void pushScreen("PrivatePolicyScreen"), 0),
    },
    {
      icon: <CircledC />,
      textKey: "terms_of_service",
      onTap: () => void inBackground("openTermsPage()", () => appHelper.openTermsPage()),
    },
  ];
  return (
    <section className="app-card" data-testid="AppSectionCard" style={{ margin: "0 12px" }}>
      <h2 className="app-section-title">{i18n.translate("application")}</h2>
      {rows.map((row, index) => (
        <Fragment key={row.textKey}>
          {index > 0 && <hr className="app-section-divider" />}
          <button type="button" className="app-section-row" onClick={row.onTap}>
            {row.icon}
            {i18n.translate(row.textKey)}
          </button>
        </Fragment>
      ))}
    </section>
  );
}
