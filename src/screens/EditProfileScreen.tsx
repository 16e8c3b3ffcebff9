/*
 * Shows the signed-in person's profile editor, which writes along two separate paths. A new photo
 * goes from the image sheet through the user model as soon as it is picked, while the three texts
 * are kept in an EditProfileState and written together by SAVE or by submitting the form. The
 * screen listens to the user model for the photo it draws and to the state for the texts and their
 * messages. A successful save closes the route with "reload"; after a failed one the editor stays
 * open with the typed texts.
 */
import { useState } from "react";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { create } from "ionicons/icons";
import { errorDialog } from "@/dialogs/errorDialog";
import type { ProgressDialog } from "@/dialogs/ProgressDialog";
import { successDialog } from "@/dialogs/successDialog";
import { useProgressDialog } from "@/dialogs/useProgressDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { inBackground } from "@/helpers/background";
import { debugLog, errorText } from "@/helpers/debugLog";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { EditProfileState, type ProfileText } from "@/screens/EditProfileState";
import { showImageSourceSheet } from "@/widgets/ImageSourceSheet";
import { OutlinedTextField } from "@/widgets/OutlinedTextField";
import { BackAppBar } from "@/widgets/BackAppBar";
import "@/screens/EditProfileScreen.css";

/**
 * Changes the profile photo from the image sheet. The progress stands from the cropped
 * picture until the stored photo is the one the model holds; a failure says so, and the old
 * photo stays.
 */
function selectImage(progress: ProgressDialog, oldImageUrl: string): Promise<void> {
  const i18n = AppLocalizations.of();
  return showImageSourceSheet(async (file, sheet) => {
    // The callback can come without a picture; then nothing is shown or written, and the sheet is
    // not popped from here.
    if (!file) return;
    // Not awaited, so the update starts without waiting on the dialog's own promise.
    void progress.show(i18n.translate("processing"));
    try {
      await UserModel().updateProfileImage(file, oldImageUrl);
    } catch (error) {
      debugLog(`updateProfileImage() -> error: ${errorText(error)}`);
      // The progress goes first, then the sheet, so that the error message does not appear on top
      // of either.
      await progress.hide();
      sheet.pop();
      await errorDialog(i18n.translate("profile_photo_update_failed"));
      // The closing steps are done by now; going on would hide the progress and pop a second time.
      return;
    }
    await progress.hide();
    sheet.pop();
  });
}

/**
 * The order here is the order on the form. `field` is the key into the state's texts and errors,
 * `label` and `hint` are string-table keys, and `icon` is a bare file name: "info_icon" becomes
 * assets/icons/info_icon.svg.
 */
const fields: readonly { field: ProfileText; label: string; hint: string; icon: string; rows?: number }[] = [
  { field: "bio", label: "bio", hint: "write_about_you", icon: "info_icon", rows: 4 },
  { field: "school", label: "school", hint: "enter_your_school_name", icon: "university_icon" },
  { field: "jobTitle", label: "job_title", hint: "enter_your_job_title", icon: "job_bag_icon" },
];

/** The profile editor: the photo, stored at once, and the self-introduction, school and job title, stored on SAVE. */
export function EditProfileScreen() {
  const i18n = AppLocalizations.of();
  const route = useRouteContext<"reload">();
  const { user } = useModel(UserModel());
  // The initializer form keeps one state for the life of the screen, so a later change of the
  // stored record does not overwrite what is being typed.
  const [state] = useState(() => new EditProfileState(UserModel().user));
  // The state changes its texts in place, which React cannot notice; this listener is what draws
  // the fields again after setText and validate.
  useModel(state);
  const progress = useProgressDialog(false);

  // The outcomes "refused" and "busy" open no dialog: the first already shows its messages at the
  // fields, and the second belongs to an earlier save that will report its own result.
  const save = () =>
    inBackground("saveChanges()", async () => {
      const outcome = await state.saveChanges();
      if (outcome === "saved") {
        // However the dialog is closed, the texts are stored and the editor has done its work.
        await successDialog(i18n.translate("profile_updated_successfully"));
        // The result tells the opener that the record has changed.
        route.pop("reload");
      } else if (outcome === "failed") {
        await errorDialog(i18n.translate("profile_update_failed"));
      }
    });

  // An empty link is falsy, so the img is left out and the circle stays blank.
  const photoLink = user.userPhotoLink;
  return (
    <IonPage data-testid="EditProfileScreen">
      <BackAppBar
        title={i18n.translate("edit_profile")}
        actions={
          <IonButton color="primary" onClick={() => void save()}>
            {i18n.translate("SAVE")}
          </IonButton>
        }
      />
      <IonContent className="edit-profile-content">
        <button
          type="button"
          className="edit-profile-photo"
          aria-label={i18n.translate("profile_photo")}
          onClick={() => void selectImage(progress, UserModel().user.userPhotoLink)}
        >
          <span className="edit-profile-photo-circle">{photoLink && <img src={photoLink} alt="" />}</span>
          <span className="edit-profile-photo-mark" aria-hidden="true">
            <IonIcon icon={create} />
          </span>
        </button>
        <p className="edit-profile-caption">{i18n.translate("profile_photo")}</p>
        <form
          noValidate
          className="edit-profile-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            void save();
          }}
        >
          {fields.map(({ field, label, hint, icon, rows }) => {
            // Undefined for a text that passed, in which case nothing is translated and the field
            // gets no error.
            const error = state.errors[field];
            return (
              <OutlinedTextField
                key={field}
                label={i18n.translate(label)}
                hint={i18n.translate(hint)}
                icon={`assets/icons/${icon}.svg`}
                rows={rows}
                value={state.texts[field]}
                error={error && i18n.translate(error)}
                onChange={(value) => state.setText(field, value)}
              />
            );
          })}
        </form>
      </IonContent>
    </IonPage>
  );
}
