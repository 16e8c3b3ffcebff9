import { useState } from "react";
import { IonIcon } from "@ionic/react";
import { caretDown } from "ionicons/icons";
import type { CountryDialCode } from "@/helpers/countryDialCodes";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { pushScreen } from "@/navigation/openScreen";

/** Where the picker starts: the market the app is made for. */
const japan: CountryDialCode = { countryCode: "JP", dialCode: "+81", name: "日本" };

/**
 * The dial-code prefix of a phone-number field. The country list and its
 * metadata load only when the person opens it, so they stay off the first road.
 */
export function CountryCodePicker({ onChanged }: { onChanged: (dialCode: string) => void }) {
  const i18n = AppLocalizations.of();
  const [selection, setSelection] = useState(japan);

  const choose = async () => {
    const picked = await pushScreen("CountryCodeList");
    if (!picked) return;
    setSelection(picked);
    onChanged(picked.dialCode);
  };

  return (
    <button
      type="button"
      data-testid="country-code-picker"
      aria-label={`${i18n.translate("country_code")} ${selection.name} ${selection.dialCode}`}
      onClick={() =>
        choose().catch((error: unknown) => debugLog(`country list -> error: ${errorText(error)}`))
      }
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        minWidth: 44,
        minHeight: 44,
        margin: "0 8px 0 0",
        padding: "4px 2px",
        border: "none",
        background: "none",
        color: "#212121",
        font: "inherit",
        fontSize: "1rem",
        cursor: "pointer",
      }}
    >
      <span style={{ fontWeight: 600 }}>{selection.dialCode}</span>
      <IonIcon icon={caretDown} aria-hidden="true" style={{ fontSize: 14, color: "#757575" }} />
    </button>
  );
}
