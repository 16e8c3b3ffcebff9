/*
 * Gathers the profile of a new account and hands it to `userModel.signUp()`. The typed and chosen
 * values live in the state of `SignUpScreen`, not in the form elements, so they outlast the
 * moments when `Processing` stands in place of the form while the model is loading. Pressing the
 * button or submitting the form runs `createAccount`, which checks the input in a fixed order and
 * stops at the first failing step. The outcome of the sign-up comes back through callbacks:
 * success leads through a dialog to the home screen, and failure shows an error dialog over the
 * form.
 */
import { useEffect, useState, type ReactNode } from "react";
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { IonHeader } from "@/widgets/ionic/IonHeader";
import { IonTitle } from "@/widgets/ionic/IonTitle";
import { IonToolbar } from "@/widgets/ionic/IonToolbar";
import { IonCheckbox } from "@/widgets/ionic/IonCheckbox";
import { caretDown } from "ionicons/icons";
import { errorDialog } from "@/dialogs/errorDialog";
import { genderText, type Gender } from "@/dialogs/GenderMenu";
import { showScaffoldMessage } from "@/dialogs/showScaffoldMessage";
import { successDialog } from "@/dialogs/successDialog";
import { AppHelper } from "@/helpers/AppHelper";
import { AppModel } from "@/models/AppModel";
import { signedInUser } from "@/models/signedIn";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { formatDayCounter } from "@/helpers/dayCounter";
import { debugLog, errorText } from "@/helpers/debugLog";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { pushScreen, resetToScreen } from "@/navigation/openScreen";
import type { PickedImage } from "@/platform/device";
import { showBirthdayWheelPicker } from "@/widgets/BirthdayWheelPicker";
import { DefaultButton } from "@/widgets/DefaultButton";
import { showImageSourceSheet } from "@/widgets/ImageSourceSheet";
import { OutlinedTextField } from "@/widgets/OutlinedTextField";
import { Processing } from "@/widgets/Processing";
import { SvgIcon } from "@/widgets/SvgIcon";
import { TermsOfServiceRow } from "@/widgets/TermsOfServiceRow";
import "@/screens/SignUpScreen.css";

const errorRed = "#f44336";
/**
 * Months count from 0 in this constructor, so this is 1 January 1920, the lowest day the wheels
 * offer.
 */
const earliestBirthday = new Date(1920, 0, 1);
const adultAge = 18;
/**
 * In milliseconds: the under-age message asks for 7 seconds, while the other messages of this form
 * pass no duration of their own.
 */
const underAgeMessageMs = 7000;

/**
 * One message for each field that is marked in place; undefined means the field passed. The photo,
 * the terms and the age have no entry, because they are reported by `showScaffoldMessage` instead.
 */
interface FieldErrors {
  fullname?: string;
  gender?: string;
  bio?: string;
}

/** A rounded outlined row that opens a chooser, in the look of the text fields. */
function ChooserRow(props: {
  label: string;
  /**
   * Gives the label the hint style; it doesn't change what a press does.
   */
  placeholder: boolean;
  icon?: ReactNode;
  /**
   * A non-empty text both marks the button as invalid and appears below it; undefined or an empty
   * text does neither.
   */
  error?: string;
  testId: string;
  onClick: () => void;
}) {
  return (
    <div>
      <button
        type="button"
        className={`sign-up-chooser${props.error ? " sign-up-chooser--invalid" : ""}`}
        data-testid={props.testId}
        onClick={props.onClick}
      >
        {props.icon}
        <span className={`sign-up-chooser__text${props.placeholder ? " sign-up-chooser__text--hint" : ""}`}>
          {props.label}
        </span>
        <IonIcon icon={caretDown} className="sign-up-chooser__arrow" aria-hidden="true" />
      </button>
      {props.error && <div className="sign-up-error">{props.error}</div>}
    </div>
  );
}

/** The form on which a verified phone number becomes an account with a profile. */
export function SignUpScreen() {
  const i18n = AppLocalizations.of();
  const route = useRouteContext();
  const userModel = useModel(UserModel());
  // The initializer function runs only on the first render, so the screen keeps one helper instead
  // of building another at every keystroke.
  const [appHelper] = useState(() => new AppHelper(AppModel(), signedInUser));
  const [fullname, setFullname] = useState("");
  const [school, setSchool] = useState("");
  const [jobTitle, setJobTitle] = useState("");
  const [bio, setBio] = useState("");
  // The picker starts on the day the form opened, so an untouched birthday reads as age 0.
  const [birthdayDate, setBirthdayDate] = useState(() => new Date());
  // `birthdayDate` holds a date from the start, so it can't tell by itself whether the person
  // chose one. This flag decides between the date and the prompt in the birthday row.
  const [birthdayPicked, setBirthdayPicked] = useState(false);
  // The file and its object URL are set together: the URL is for the preview, the file is what
  // `signUp` receives.
  const [photo, setPhoto] = useState<{ file: PickedImage; url: string }>();
  const [agreeTerms, setAgreeTerms] = useState(false);
  const [selectedGender, setSelectedGender] = useState<Gender>();
  // Replaced as a whole by each press that gets as far as `validate`. Typing doesn't clear a
  // message; it stays until the next such press.
  const [errors, setErrors] = useState<FieldErrors>({});

  const imageFile = photo?.file;
  // The cleanup closes over the photo of its own render, so picking a second photo revokes the
  // first one's URL, and leaving the screen revokes the last. Without it the browser would keep
  // each picked image in memory as long as the page lives.
  useEffect(() => () => photo && URL.revokeObjectURL(photo.url), [photo]);

  // The sheet answers through its callback. Without a file the callback returns early, so the
  // earlier photo stays and the sheet is not popped here.
  const getImage = () =>
    void showImageSourceSheet((file, sheet) => {
      if (!file) return;
      setPhoto({ file, url: URL.createObjectURL(new Blob([file.bytes.slice()], { type: file.mimeType })) });
      sheet.pop();
    });

  // Also sets the flag, so that the row changes from the prompt to the date with the first change
  // the wheels report.
  const updateUserBithdayInfo = (date: Date) => {
    setBirthdayDate(date);
    setBirthdayPicked(true);
  };

  // Opening the picker again starts from the date chosen last. The upper limit is taken at each
  // opening, so a form left open past midnight still allows the current day.
  const showDatePicker = () =>
    void showBirthdayWheelPicker({
      initialDate: birthdayDate,
      minimumDate: earliestBirthday,
      maximumDate: new Date(),
      onChanged: updateUserBithdayInfo,
    });

  // The menu is a pushed screen whose promise gives the choice. A falsy answer keeps the gender
  // chosen before, so leaving the menu without a choice clears nothing.
  const chooseGender = () =>
    void pushScreen("GenderMenu", { selected: selectedGender }).then((gender) => {
      if (gender) setSelectedGender(gender);
    });

  const goToHomeScreen = () => void resetToScreen("HomeScreen");

  // Builds all three results in one pass, so that every missing field is marked at once. Trimming
  // makes a name or bio of spaces count as empty. School and job title are not checked and may be
  // sent empty.
  const validate = (): FieldErrors => ({
    fullname: fullname.trim() ? undefined : i18n.translate("please_enter_your_fullname"),
    gender: selectedGender ? undefined : i18n.translate("please_select_your_gender"),
    bio: bio.trim() ? undefined : i18n.translate("please_write_your_bio"),
  });

  // The order decides what the person sees: with no photo and no name, only the photo message
  // appears, and the name is marked by a later press, once photo, terms and age have passed.
  const createAccount = () => {
    // A second press while the first sign-up runs would make the account twice.
    if (userModel.isLoading) return;
    if (!imageFile) {
      showScaffoldMessage(i18n.translate("please_select_your_profile_photo"), { bgcolor: errorRed });
      return;
    }
    if (!agreeTerms) {
      showScaffoldMessage(i18n.translate("you_must_agree_to_our_privacy_policy"), { bgcolor: errorRed });
      return;
    }
    // The comparison is strict: a calculated age of 17 is refused and 18 passes. Someone who never
    // opened the picker is stopped here too, since 0 is below 18, so the birthday needs no check
    // of its own in `validate`.
    if (userModel.calculateUserAge(birthdayDate) < adultAge) {
      showScaffoldMessage(i18n.translate("only_18_years_old_and_above_are_allowed_to_create_an_account"), {
        bgcolor: errorRed,
        duration: underAgeMessageMs,
      });
      return;
    }
    const fieldErrors = validate();
    // Set even when all fields pass, so that the messages of an earlier press disappear.
    setErrors(fieldErrors);
    // The test of `selectedGender` itself repeats the gender check for the compiler, which can't
    // conclude from `fieldErrors` that the value is defined when it is passed on below.
    if (fieldErrors.fullname || fieldErrors.gender || fieldErrors.bio || !selectedGender) return;
    // The birthday goes out as three plain numbers. As `getMonth()` counts from 0, one is added: 5
    // March 2000 is sent as day 5, month 3, year 2000.
    userModel
      .signUp({
        onSuccess: () => {
          // The answer may come after the person has left the form. Going on would then open a
          // dialog over another screen and replace the stack they are using.
          if (!route.isOnStack()) return;
          // Home whichever way the dialog closes: the account exists now, and the
          // form must not be offered for a second one.
          void successDialog(i18n.translate("your_account_has_been_created_successfully")).then(
            goToHomeScreen,
          );
        },
        // The message is logged even when the form is gone; the dialog shows a general text rather
        // than this message.
        onError: (message) => {
          debugLog(message);
          if (route.isOnStack())
            void errorDialog(i18n.translate("an_error_occurred_while_creating_your_account"));
        },
        userBio: bio.trim(),
        // The wheels give a local calendar day; its parts are the birthday as the person picked it.
        userBirthDay: birthdayDate.getDate(),
        userBirthMonth: birthdayDate.getMonth() + 1,
        userBirthYear: birthdayDate.getFullYear(),
        userFullname: fullname.trim(),
        userGender: selectedGender,
        userJobTitle: jobTitle.trim(),
        userPhotoFile: imageFile,
        userSchool: school.trim(),
      })
      .catch((error: unknown) => debugLog(`signUp() -> error: ${errorText(error)}`));
  };

  return (
    <IonPage data-testid="SignUpScreen">
      <IonHeader>
        <IonToolbar>
          <IonTitle style={{ color: "#000" }}>新規アカウント作成</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {userModel.isLoading ? (
          <Processing />
        ) : (
          <div className="sign-up">
            <h1 className="sign-up__heading">{i18n.translate("create_account")}</h1>
            <button
              type="button"
              className="sign-up__photo"
              aria-label={i18n.translate("profile_photo")}
              data-testid="sign-up-photo"
              onClick={getImage}
            >
              {photo ? (
                <img src={photo.url} alt="" />
              ) : (
                <SvgIcon path="assets/icons/camera_icon.svg" width={40} height={40} color="#fff" />
              )}
            </button>
            <p className="sign-up__caption">{i18n.translate("profile_photo")}</p>
            <form
              noValidate
              className="sign-up__form"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load the page anew,
                // losing everything typed.
                event.preventDefault();
                // The same function as the button's, so both ways of submitting meet the same
                // checks and the same guard against a second run.
                createAccount();
              }}
            >
              <OutlinedTextField
                label={i18n.translate("fullname")}
                hint={i18n.translate("enter_your_fullname")}
                icon="assets/icons/user_icon.svg"
                value={fullname}
                error={errors.fullname}
                onChange={setFullname}
              />
              <ChooserRow
                testId="sign-up-gender"
                label={selectedGender ? genderText(i18n, selectedGender) : i18n.translate("select_gender")}
                placeholder={!selectedGender}
                error={errors.gender}
                onClick={chooseGender}
              />
              <ChooserRow
                testId="sign-up-birthday"
                label={
                  birthdayPicked
                    ? formatDayCounter(birthdayDate).slice(0, 10)
                    : i18n.translate("select_your_birthday")
                }
                placeholder
                icon={<SvgIcon path="assets/icons/calendar_icon.svg" width={23} height={23} />}
                onClick={showDatePicker}
              />
              <OutlinedTextField
                label={i18n.translate("school")}
                hint={i18n.translate("enter_your_school_name")}
                icon="assets/icons/university_icon.svg"
                value={school}
                onChange={setSchool}
              />
              <OutlinedTextField
                label={i18n.translate("job_title")}
                hint={i18n.translate("enter_your_job_title")}
                icon="assets/icons/job_bag_icon.svg"
                value={jobTitle}
                onChange={setJobTitle}
              />
              <OutlinedTextField
                label={i18n.translate("bio")}
                hint={i18n.translate("please_write_your_bio")}
                icon="assets/icons/info_icon.svg"
                rows={4}
                value={bio}
                error={errors.bio}
                onChange={setBio}
              />
              <div className="sign-up__agree">
                <IonCheckbox
                  checked={agreeTerms}
                  aria-label={i18n.translate("i_agree_with")}
                  onIonChange={(event) => setAgreeTerms(event.detail.checked)}
                />
                <button
                  type="button"
                  className="sign-up__agree-text"
                  onClick={() => setAgreeTerms(!agreeTerms)}
                >
                  {i18n.translate("i_agree_with")}
                </button>
                <TermsOfServiceRow textColor="#000" appHelper={appHelper} />
              </div>
              <DefaultButton onPressed={createAccount}>{i18n.translate("CREATE_ACCOUNT")}</DefaultButton>
            </form>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
