/*
 * Offers two text buttons that take different ways: the terms open through the helper passed in,
 * and a failure there is only logged, while the privacy policy is pushed as a screen from a zero
 * timer, after the tap's own handling has ended.
 */
import type { CSSProperties } from "react";
import type { AppHelper } from "@/helpers/AppHelper";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { pushScreen } from "@/navigation/openScreen";

/** The links to the terms of service and the privacy policy, centred on one line. */
export function TermsOfServiceRow({ textColor, appHelper }: { textColor: string; appHelper: AppHelper }) {
  const i18n = AppLocalizations.of();
  const text: CSSProperties = { color: textColor, fontSize: "1.0625rem", fontWeight: 700 };
  // The font shorthand resets the size and weight spread in just above it, so the buttons inherit
  // them from the row, which must therefore carry the same text style. The colour is not part of
  // font and still comes from the spread.
  const link: CSSProperties = {
    ...text,
    padding: "4px 0",
    // A finger-sized target, though the words are a single line.
    minHeight: 44,
    border: "none",
    background: "none",
    font: "inherit",
    textDecoration: "underline",
    cursor: "pointer",
  };
  return (
    <div
      data-testid="terms-of-service-row"
      style={{ display: "flex", justifyContent: "center", alignItems: "center", flexWrap: "wrap", ...text }}
    >
      <button
        type="button"
        style={link}
        onClick={() =>
          appHelper
            .openTermsPage()
            .catch((error: unknown) => debugLog(`openTermsPage() -> error: ${errorText(error)}`))
        }
      >
        {i18n.translate("terms_of_service")}
      </button>
      <span style={{ whiteSpace: "pre" }}> | </span>
      <button
        type="button"
        style={link}
        onClick={() => setTimeout(() => void pushScreen("PrivatePolicyScreen"), 0)}
      >
        {i18n.translate("privacy_policy")}
      </button>
    </div>
  );
}
