/*
 * Lets the signed-in person see and change account details and discovery settings, one card per
 * subject. The slider values live in a SettingsState made on the first render, while the phone
 * number is fetched separately after mounting. A moving thumb changes the state, which notifies
 * its listeners and so brings a new render; letting go calls the state's end methods, which write
 * to the user document and put the slider back if the write is refused. The state reports by
 * translation key, and this screen turns the key into a note or a dialog.
 */
import { useEffect, useState } from "react";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { IonRange } from "@/widgets/ionic/IonRange";
import { maleFemale } from "ionicons/icons";
import { errorDialog } from "@/dialogs/errorDialog";
import { showScaffoldMessage } from "@/dialogs/showScaffoldMessage";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { inBackground } from "@/helpers/background";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { pushScreen } from "@/navigation/openScreen";
import {
  maxAge,
  minAge,
  roundAge,
  roundDistance,
  SettingsState,
  sliderDivisions,
  type AgeRange,
} from "@/screens/SettingsState";
import { BackAppBar } from "@/widgets/BackAppBar";
import { SvgIcon } from "@/widgets/SvgIcon";
import "@/screens/SettingsScreen.css";

const primary = "var(--ion-color-primary)";

/**
 * A range with two knobs reports an object and one with a single knob a number, so the event's
 * value has to be narrowed before use. The null test comes before `in`, which throws on null
 * although `typeof null` is "object". Only the presence of both keys is checked, not that they
 * hold numbers.
 */
const isAgeRange = (value: unknown): value is AgeRange =>
  typeof value === "object" && value !== null && "lower" in value && "upper" in value;

/**
 * The signed-in user's discovery settings and account details. Each finished drag of a slider
 * is stored at once; there is nothing to save on leaving.
 */
export function SettingsScreen() {
  const i18n = AppLocalizations.of();
  // The location card reads this user rather than the state below, so its text changes with the
  // user document and not at the moment the refresh button is pressed.
  const user = useModel(UserModel()).user;
  const [state] = useState(() => {
    // The state knows translation keys and no wording; the lookup happens here. A refused write
    // gets a dialog, while the outcome of a location refresh is a passing note.
    const made = new SettingsState({
      note: (key) => showScaffoldMessage(i18n.translate(key)),
      failure: (key) => void errorDialog(i18n.translate(key)),
    });
    // Before the first paint, so that the sliders never show a value that is not stored.
    made.initUserSettings();
    return made;
  });
  // Called for the subscription alone, its result being unused. The state changes its own fields
  // and stays the same object, so React would not notice a moved slider without this.
  useModel(state);

  // Messages pass only between `start` and `dispose`. A write still running when the screen closes
  // goes on and updates the state's fields, but no longer opens a dialog over whatever screen
  // comes next.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The number lives in a document only its owner may read, beside the user document.
  const [phoneNumber, setPhoneNumber] = useState("");
  // The row stays blank until the read lands, and also if it fails, since the setter is then never
  // reached. The local flag is cleared on unmounting, so a late answer is dropped.
  useEffect(() => {
    let shown = true;
    void inBackground("getUserPhoneNumber()", async () => {
      const stored = await UserModel().getUserPhoneNumber();
      if (shown) setPhoneNumber(stored);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Also sets the slider's step, a hundredth of the limit. With a limit of 250 the step is 2.5 km,
  // so a thumb can rest between whole kilometres: at 2.5 the title reads 3 km, while 2.5 is what
  // gets stored.
  const distanceLimit = state.maxDistanceLimit;
  const { lower, upper } = state.selectedAgeRange;

  return (
    <IonPage data-testid="SettingsScreen">
      <BackAppBar title={i18n.translate("settings")} />
      <IonContent>
        <div className="settings-cards">
          <section className="app-card settings-card" data-testid="settings-phone">
            <h2 className="settings-title">電話番号の変更</h2>
            <div className="settings-row">
              <span className="settings-grey">電話番号</span>
              <span className="settings-grey" style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
                {phoneNumber}
              </span>
              <IonButton
                fill="clear"
                color="medium"
                aria-label="電話番号を変更する"
                onClick={() => void pushScreen("UpdateNumberScreen")}
              >
                <SvgIcon path="assets/icons/arrow_right_icon.svg" />
              </IonButton>
            </div>
          </section>

          <section className="app-card settings-card" data-testid="settings-location">
            <h2 className="settings-title">{i18n.translate("your_current_location")}</h2>
            <div className="settings-row">
              <SvgIcon path="assets/icons/location_point_icon.svg" color={primary} />
              <span style={{ flex: 1, fontSize: "1rem" }}>
                {user.userCountry}, {user.userLocality}
              </span>
              <IonButton
                color="primary"
                onClick={() => void inBackground("_updateUserLocation()", () => state.updateUserLocation())}
              >
                更新
              </IonButton>
            </div>
          </section>

          <section className="app-card settings-card" data-testid="settings-distance">
            <h2 className="settings-title" data-testid="settings-distance-title">
              {i18n.translate("maximum_distance")} {roundDistance(state.selectedMaxDistance)} km
            </h2>
            <p className="settings-grey" style={{ margin: "4px 0 0" }}>
              {i18n.translate("show_people_within_this_radius")}
            </p>
            <IonRange
              aria-label={i18n.translate("maximum_distance")}
              min={0}
              max={distanceLimit}
              step={distanceLimit / sliderDivisions}
              value={state.selectedMaxDistance}
              color="primary"
              pin
              pinFormatter={(value: number) => `${roundDistance(value)} km`}
              onIonInput={(event) => {
                // Runs while the thumb is moving: the title and the slider follow, but nothing is
                // written, so a long drag costs no more than one write at its end.
                const { value } = event.detail;
                if (typeof value === "number") state.dragMaxDistance(value);
              }}
              onIonChange={(event) => {
                // Runs when the thumb is let go and starts the write. The promise can be dropped
                // here because the state handles a refusal itself.
                const { value } = event.detail;
                if (typeof value === "number") void state.endMaxDistanceDrag(value);
              }}
            />
          </section>

          <section className="app-card settings-card" data-testid="settings-age">
            <div className="settings-row" style={{ alignItems: "flex-start" }}>
              <div style={{ flex: 1 }}>
                <h2 className="settings-title" style={{ fontSize: "1.1875rem" }}>
                  {i18n.translate("age_range")}
                </h2>
                <p className="settings-grey" style={{ margin: "4px 0 0" }}>
                  {i18n.translate("show_people_within_this_age_range")}
                </p>
              </div>
              <span data-testid="settings-age-range" style={{ fontSize: "1.125rem", fontWeight: 700 }}>
                {roundAge(lower)} - {roundAge(upper)}
              </span>
            </div>
            <IonRange
              aria-label={i18n.translate("age_range")}
              dualKnobs
              min={minAge}
              max={maxAge}
              step={(maxAge - minAge) / sliderDivisions}
              value={state.selectedAgeRange}
              color="primary"
              pin
              pinFormatter={roundAge}
              onIonInput={(event) => {
                // One step is (100 - 18) / 100 = 0.82 years, so thumbs mostly rest on fractions.
                // The raw values are kept for the slider, and rounding is left to the labels and
                // the write: 25 steps above 18 is 38.5, shown as 39.
                const { value } = event.detail;
                if (isAgeRange(value)) state.dragAgeRange(value);
              }}
              onIonChange={(event) => {
                // Both ends are stored in one write, even if a single thumb moved, so the stored
                // minimum and maximum stay a matching pair.
                const { value } = event.detail;
                if (isAgeRange(value)) void state.endAgeRangeDrag(value);
              }}
            />
          </section>

          <section className="app-card" data-testid="settings-show-me">
            <button
              type="button"
              className="settings-show-me"
              onClick={() => void pushScreen("ShowMeDialog")}
            >
              <IonIcon icon={maleFemale} color="primary" style={{ fontSize: 30 }} aria-hidden="true" />
              <span className="settings-title" style={{ flex: 1 }}>
                {i18n.translate("show_me")}
              </span>
              <span style={{ fontSize: "1.125rem" }}>{state.showMeOption(i18n)}</span>
            </button>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
