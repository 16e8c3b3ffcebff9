/*
 * Shows the age-verification page and runs the upload of an identity photo.
 * `openIdentificationDialog` pushes the page by name; the page reads the user through `useModel`,
 * and `Status` turns the user's level into a submit button, a notice or nothing. Submitting calls
 * `postImage`, which opens the image source sheet, uploads the file and then writes the level
 * "submission" to the user's record. That level is the link between the two halves: once it
 * reaches the model, the button gives way to the pending notice.
 */
import type { CSSProperties, ReactNode } from "react";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { closeCircleOutline, heart } from "ionicons/icons";
import { errorDialog } from "@/dialogs/errorDialog";
import type { ProgressDialog } from "@/dialogs/ProgressDialog";
import { useProgressDialog } from "@/dialogs/useProgressDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { assetUrl } from "@/helpers/assetUrl";
import { debugLog, errorText } from "@/helpers/debugLog";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import { pushScreen } from "@/navigation/openScreen";
import { showImageSourceSheet } from "@/widgets/ImageSourceSheet";

const uploadFailed = "書類をアップロードできませんでした。通信環境の良い場所で、もう一度お試しください。";

/**
 * Each text is also the React key of its row, so no two may be the same.
 */
const benefits = [
  "マッチング後のトーク送信が可能になります",
  "マッチング後のトーク受信が可能になります",
  "LIKEした人の一覧がみれるようになります",
  "マッチングした人の一覧がみれるようになります",
];

/** "こんにちは 花子さん。…": the first word of the full name, or nothing when the name is empty. */
function identificationGreeting(hello: string, userFullname: string): string {
  // "佐藤 花子" splits into two words and is greeted as 佐藤さん. Only the plain space separates, so a
  // name written with a full-width space is greeted whole. Splitting an empty string gives one
  // empty element, so the index is valid for an empty name too. The line break shows because the
  // greeting's paragraph uses `pre-line`.
  return `${hello} ${userFullname.split(" ")[0]}さん。\n年齢確認をして信頼と特典をGET！`;
}

export function openIdentificationDialog(): void {
  void pushScreen("IdentificationDialog");
}

/**
 * Uploads an identity photo and marks the user "submission". The sheet stays
 * open on a cancelled crop and after a failure (so the person can try again);
 * the progress dialog closes on every path.
 */
function postImage(progress: ProgressDialog): Promise<void> {
  const userModel = UserModel();
  return showImageSourceSheet(async (file, sheet) => {
    if (!file) return;
    void progress.show(AppLocalizations.of().translate("processing"));
    try {
      // The upload comes before the level is written. A failure returns from the catch block, so a
      // person whose photo did not arrive is not marked "submission" and keeps the submit button.
      await userModel.identificationData(file);
    } catch (error) {
      debugLog(`identificationData() -> error: ${errorText(error)}`);
      // The spinner is taken down before the error dialog opens, so the message does not share the
      // screen with it.
      await progress.hide();
      void errorDialog(uploadFailed);
      return;
    }
    // Hidden before the level is written, so a rejection of that write cannot leave the spinner
    // up. `hide` removes only the progress dialog's own route, which leaves the sheet in place for
    // the pop below.
    await progress.hide();
    // This is the level for which `Status` shows the pending notice. If the write rejects, the
    // steps below are skipped: the sheet is not popped and the completion dialog does not open.
    await userModel.updateUserData({ user_level: "submission" }, userModel.user.userId);
    debugLog("user_level updated");
    sheet.pop();
    // Shown from the page: the sheet that started the upload is gone by now.
    void pushScreen("UploadCompleteDialog");
  });
}

const heading: CSSProperties = { fontSize: "1.25rem", fontWeight: 700, margin: "16px 0 8px" };
// A running paragraph wraps between characters, as Japanese prose is set; phrase
// breaks would leave its right edge ragged.
const body: CSSProperties = {
  fontSize: "1rem",
  lineHeight: 1.6,
  margin: "0 0 8px",
  wordBreak: "normal",
  textWrap: "pretty",
};

function Divider() {
  return <hr style={{ border: 0, borderTop: "1px solid #e0e0e0", margin: 0 }} />;
}

/**
 * Only the level "user" makes use of `onSubmit`. The other levels get no button, so a second
 * document cannot be sent from this page while one is pending or after the check is done.
 */
function Status({ userLevel, onSubmit }: { userLevel: string; onSubmit: () => void }) {
  // `pre-line` turns the line break inside `lines` into a visible one; with normal white space the
  // heading and its sentence would run together.
  const text = (color: string, lines: string): ReactNode => (
    <p style={{ color, fontSize: "1rem", fontWeight: 600, whiteSpace: "pre-line", margin: 0 }}>{lines}</p>
  );
  switch (userLevel) {
    case "user":
      return (
        <IonButton onClick={onSubmit} style={{ "--border-radius": "28px", margin: 0 }}>
          年齢確認書類提出
        </IonButton>
      );
    case "submission":
      return text("#f44336", "<認証中>\n現在ご提出いただいた書類を認証中です");
    case "identification":
      return text("#2196f3", "<年齢確認済み>\n年齢確認は完了しております");
    // A level outside the three above, an empty one included, leaves the status box blank and
    // offers no submission.
    default:
      return null;
  }
}

/**
 * Each row ends with its own divider, so the caller adds only the one above the first row.
 */
function Benefit({ children }: { children: string }) {
  return (
    <>
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 0" }}>
        <span
          style={{
            flex: "none",
            width: 36,
            height: 36,
            borderRadius: "50%",
            background: "var(--ion-color-primary)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <IonIcon aria-hidden="true" icon={heart} style={{ color: "#fff", fontSize: 20 }} />
        </span>
        <span style={{ fontSize: "1.125rem" }}>{children}</span>
      </div>
      <Divider />
    </>
  );
}

/**
 * The age-verification page: the signed-in user's status, the submission of an
 * identity document, what the check is and what it unlocks. It follows the
 * user's record, so a level that changes while it is open shows at once.
 */
export function IdentificationDialog() {
  const route = useRouteContext();
  const i18n = AppLocalizations.of();
  // Reading the user through the hook, not straight from the model, is what redraws the page on a
  // change. The photo, the greeting and the status all come from this one object.
  const { user } = useModel(UserModel());
  // The same object goes to `postImage` for both `show` and `hide`. It remembers the route it
  // opened, so a different instance would find nothing to close.
  const progress = useProgressDialog(false);
  const submit = () => {
    // The click handler does not wait for the upload, so a rejection has to end here. `postImage`
    // deals with upload errors itself and tells the person; what it lets through is only logged.
    postImage(progress).catch((error: unknown) => debugLog(`postImage() -> error: ${errorText(error)}`));
  };
  return (
    <IonPage data-testid="IdentificationDialog">
      <IonContent style={{ "--background": "#f5f5f5" } as CSSProperties}>
        <div
          style={{
            padding: "calc(20px + env(safe-area-inset-top)) 5px calc(20px + env(safe-area-inset-bottom))",
          }}
        >
          <div
            style={{
              borderRadius: 10,
              overflow: "hidden",
              background: "#fff",
              boxShadow: "0 1px 3px rgba(0,0,0,.2)",
            }}
          >
            <div style={{ position: "relative", background: "#f8bbd0", padding: "16px 16px 20px" }}>
              <h1
                style={{ margin: "4px 40px 16px 0", fontSize: "1.5625rem", fontWeight: 700, color: "#000" }}
              >
                年齢確認
              </h1>
              <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
                <span
                  style={{
                    flex: "none",
                    width: 50,
                    height: 50,
                    borderRadius: "50%",
                    overflow: "hidden",
                    background: "var(--ion-color-primary)",
                  }}
                >
                  {user.userPhotoLink && (
                    <img
                      src={user.userPhotoLink}
                      alt=""
                      style={{ width: "100%", height: "100%", objectFit: "cover" }}
                    />
                  )}
                </span>
                <p
                  data-testid="identification-greeting"
                  style={{
                    flex: 1,
                    margin: 0,
                    textAlign: "center",
                    color: "#000",
                    fontSize: "1.125rem",
                    lineHeight: 1.5,
                    whiteSpace: "pre-line",
                  }}
                >
                  {identificationGreeting(i18n.translate("hello"), user.userFullname)}
                </p>
              </div>
              <button
                type="button"
                aria-label="閉じる"
                onClick={() => route.pop()}
                style={{
                  position: "absolute",
                  // A 44 px target around the 35 px icon, which stays where it was.
                  top: 4,
                  right: 4,
                  minWidth: 44,
                  minHeight: 44,
                  alignItems: "center",
                  justifyContent: "center",
                  padding: 0,
                  border: 0,
                  background: "none",
                  color: "#fff",
                  cursor: "pointer",
                  display: "flex",
                }}
              >
                <IonIcon aria-hidden="true" icon={closeCircleOutline} style={{ fontSize: 35 }} />
              </button>
            </div>
            <div
              data-testid="identification-status"
              style={{ background: "rgba(158,158,158,.275)", padding: 40, textAlign: "center" }}
            >
              <Status userLevel={user.userLevel} onSubmit={submit} />
            </div>
            <Divider />
            <div style={{ padding: "0 16px" }}>
              <Divider />
              <h2 style={heading}>年齢確認について：</h2>
              <p style={body}>
                安心・安全に使っていただくために法規に基づいて身分証明書による年齢確認をしています。１８歳以上と確認が取れれるとメッセージが送れるようになります。
              </p>
              <h2 style={heading}>年齢確認の仕方：</h2>
              <img
                src={assetUrl("assets/images/identification_explanation.png")}
                alt="身分証を用意し、表面を撮影して写真を送信します"
                style={{ display: "block", width: "100%", height: "auto", margin: "8px 0" }}
              />
              <Divider />
              <h2 style={heading}>年齢確認の特典</h2>
              <Divider />
              {benefits.map((benefit) => (
                <Benefit key={benefit}>{benefit}</Benefit>
              ))}
              <div style={{ height: 15 }} />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
