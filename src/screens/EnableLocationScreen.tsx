/*
 * Tells a person on the way to sign-up that location is unavailable and offers the matching
 * settings. The `kind` prop selects both the texts and the settings page. Just after mounting, an
 * info dialog opens whose ENABLE button leads to those settings. The page beneath repeats the
 * explanation, and its CONTINUE button resets the navigation to SignUpScreen without checking
 * whether anything was switched on.
 */
import { useEffect } from "react";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { IonHeader } from "@/widgets/ionic/IonHeader";
import { IonTitle } from "@/widgets/ionic/IonTitle";
import { IonToolbar } from "@/widgets/ionic/IonToolbar";
import { location } from "ionicons/icons";
import { infoDialog } from "@/dialogs/infoDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { resetToScreen } from "@/navigation/openScreen";
import { device } from "@/platform/device";
import { IconCircle } from "@/widgets/IconCircle";
import { SvgIcon } from "@/widgets/SvgIcon";

/** "GPS": the phone's location service is off; "location" (or anything else): the permission is refused. */
export type LocationKind = "GPS" | "location";

/**
 * Keyed by LocationKind, so the look-up finds an entry for either kind. The values are
 * string-table keys; the title and explanation serve both dialog and page, the question only the
 * page.
 */
const texts = {
  GPS: {
    title: "enable_GPS",
    explanation: "we_were_unable_to_get_your_current_location_please_enable_gps_to_continue",
    question: "did_you_enable_GPS",
  },
  location: {
    title: "enable_location",
    explanation: "you_need_to_enable_location_permission_to_use_this_app",
    question: "did_you_enable_location",
  },
};

/**
 * A switched-off location service is changed in the phone's location settings, a refused
 * permission in the app's own. The promise is returned so that the caller deals with a failure.
 */
function openSettings(kind: LocationKind): Promise<void> {
  const service = device().location;
  return kind === "GPS" ? service.openLocationSettings() : service.openAppSettings();
}

/** Asks a person about to sign up to switch location on, then lets them go on either way. */
export function EnableLocationScreen({ kind: given }: { kind: string }) {
  // The prop is a plain string and is narrowed here: "GPS" stays, while "gps" or an empty string
  // becomes "location".
  const kind: LocationKind = given === "GPS" ? "GPS" : "location";
  const i18n = AppLocalizations.of();
  // An entry of a module constant, so the reference is the same on each render with the same kind
  // and does not run the effect again.
  const text = texts[kind];

  // The zero timeout gives the cleanup something to cancel. React's StrictMode runs an effect,
  // cleans it up and runs it again on mount; a dialog opened directly would then appear twice.
  useEffect(() => {
    const timer = setTimeout(() => {
      void infoDialog(i18n.translate(text.explanation), {
        icon: (
          <span
            style={{
              width: 32,
              height: 32,
              flex: "none",
              borderRadius: "50%",
              background: "var(--ion-color-primary)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <SvgIcon path="assets/icons/location_point_icon.svg" width={20} height={20} color="#fff" />
          </span>
        ),
        title: i18n.translate(text.title),
        positiveText: i18n.translate("ENABLE"),
        // The dialog closes without waiting for the settings to open, and a failure is only
        // logged, so the person comes back to the page with CONTINUE in either case.
        positiveAction: (close) => {
          openSettings(kind).catch((error: unknown) =>
            debugLog(`open settings -> error: ${errorText(error)}`),
          );
          close();
        },
      });
    }, 0);
    // Stops a dialog that has not opened yet; one already on show is not closed by this.
    return () => clearTimeout(timer);
  }, [i18n, kind, text]);

  // `data-kind` carries the narrowed kind, not the prop as it was given.
  return (
    <IonPage data-testid="EnableLocationScreen" data-kind={kind}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{i18n.translate(text.title)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          className="centred-column"
          style={{
            minHeight: "100%",
            boxSizing: "border-box",
            gap: 16,
            padding: "50px 20px",
            fontSize: "1.125rem",
            lineHeight: 1.5,
          }}
        >
          <IconCircle color="var(--ion-color-primary)">
            <IonIcon icon={location} aria-hidden="true" style={{ fontSize: 60, color: "#fff" }} />
          </IconCircle>
          <p style={{ margin: 0 }}>{i18n.translate(text.explanation)}</p>
          <p style={{ margin: 0, fontWeight: 700 }}>{i18n.translate(text.question)}</p>
          <p style={{ margin: 0 }}>{i18n.translate("click_continue")}</p>
          <IonButton
            expand="block"
            style={{
              alignSelf: "stretch",
              height: 45,
              margin: 0,
              "--border-radius": "25px",
              fontSize: "1.125rem",
              textTransform: "none",
            }}
            onClick={() => void resetToScreen("SignUpScreen")}
          >
            {i18n.translate("CONTINUE")}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
