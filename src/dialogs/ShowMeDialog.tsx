/*
 * Lets the signed-in user pick one of three values for who is shown to them and writes it to their
 * settings. The choice is read from UserModel when the dialog mounts and then lives in local
 * state, so tapping a radio changes nothing outside the dialog. Save sends that state through
 * UserModel and then pops the route, while Cancel pops at once and drops it. A stored value that
 * is not among the options leaves no radio checked, and Save stays disabled until one is chosen.
 */
import { useId, useState, type CSSProperties } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { maleFemale } from "ionicons/icons";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog } from "@/helpers/debugLog";
import { UserModel } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { defaultCardBorder } from "@/widgets/defaultCardBorder";

/** The values of `user_settings.user_show_me`, in the order offered; each is also its label's key. */
const showMeOptions = ["women", "men", "everyone"] as const;

/**
 * Derived from the array, so a value added there becomes a row and a permitted type at once; it
 * also needs a text in the language table.
 */
type ShowMeOption = (typeof showMeOptions)[number];

/**
 * Narrows whatever is stored to a known option: "men" gives "men", while "somebody" or missing
 * settings give "", which stands for no selection.
 */
function storedOption(): ShowMeOption | "" {
  const stored = UserModel().user.userSettings?.user_show_me;
  return showMeOptions.find((option) => option === stored) ?? "";
}

/**
 * The border shorthand has to come before borderTop, since it would otherwise wipe out the one
 * line that is drawn.
 */
const divider: CSSProperties = { height: 0, margin: "2px 0", border: 0, borderTop: "1px solid #000" };

/** Which people discovery shows: women, men or everyone. Each opening starts from the stored choice. */
export function ShowMeDialog() {
  const route = useRouteContext();
  const [i18n] = useState(() => AppLocalizations.of());
  // The function itself is passed, not its result, so the model is read for the initial state
  // only; a later change in the model does not move the selection.
  const [selected, setSelected] = useState(storedOption);
  // Serves both as the title's id for the aria labels and as the stem of the radios' shared name,
  // which keeps them one group.
  const titleId = useId();

  const select = (option: ShowMeOption) => {
    setSelected(option);
    debugLog(`Selected option: ${i18n.translate(option)}`);
  };

  const save = async () => {
    // Narrows the type as well: past this line selected is a real option, never "".
    if (!selected) return;
    // The dotted key points at the one field inside user_settings.
    await UserModel().updateUserData({ "user_settings.user_show_me": selected }, UserModel().user.userId);
    // Runs only after the write has resolved; if it rejects, the dialog stays open and nothing is
    // logged.
    route.pop();
    debugLog("Show me option() -> saved");
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="ShowMeDialog"
      style={{
        ...defaultCardBorder(),
        width: 340,
        maxWidth: "100%",
        maxHeight: "100%",
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        padding: "16px 16px 8px",
        background: "#fff",
        boxShadow: "0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10, paddingBottom: 10 }}>
        <IonIcon icon={maleFemale} color="primary" style={{ fontSize: 28 }} aria-hidden="true" />
        <h2 id={titleId} style={{ margin: 0, fontSize: "1.25rem", fontWeight: 700 }}>
          {i18n.translate("show_me")}
        </h2>
      </div>
      <hr style={divider} />
      <div role="radiogroup" aria-labelledby={titleId} style={{ overflowY: "auto", padding: "4px 0" }}>
        {showMeOptions.map((option) => (
          <label
            key={option}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 16,
              minHeight: 52,
              padding: "0 8px",
              fontSize: "1.0625rem",
              cursor: "pointer",
            }}
          >
            <input
              type="radio"
              name={`${titleId}-show-me`}
              value={option}
              checked={selected === option}
              onChange={() => select(option)}
              style={{ width: 20, height: 20, margin: 0, accentColor: "var(--ion-color-primary)" }}
            />
            {i18n.translate(option)}
          </label>
        ))}
      </div>
      <hr style={divider} />
      <div style={{ display: "flex", justifyContent: "space-evenly", paddingTop: 4 }}>
        <IonButton fill="clear" color="medium" onClick={() => route.pop()} style={{ fontSize: "1.0625rem" }}>
          {i18n.translate("CANCEL")}
        </IonButton>
        <IonButton
          fill="clear"
          disabled={!selected}
          onClick={() => void save()}
          style={{ fontSize: "1.0625rem" }}
        >
          {i18n.translate("SAVE")}
        </IonButton>
      </div>
    </div>
  );
}
