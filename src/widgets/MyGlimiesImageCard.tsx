/*
 * Shows one of the signed-in person's posts and runs the three actions on it: deleting, editing
 * the caption and choosing the audience. Each action first asks through a dialog, then calls
 * GlimyModel with the post's document id, and turns a failure into a translated error dialog.
 * Deletion also passes the image link and covers the wait with the progress dialog handed in by
 * the screen. The card keeps no state of its own, so a new caption or audience appears once the
 * parent passes new props.
 */
import { IonIcon } from "@ionic/react";
import { close, create, eye } from "ionicons/icons";
import { confirmDialog } from "@/dialogs/confirmDialog";
import { errorDialog } from "@/dialogs/errorDialog";
import type { ProgressDialog } from "@/dialogs/ProgressDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { GlimyModel } from "@/models/GlimyModel";
import { pushScreen } from "@/navigation/openScreen";
import { defaultCardBorder } from "@/widgets/defaultCardBorder";
import "@/widgets/MyGlimiesImageCard.css";

export interface MyGlimiesImageCardProps {
  imagelink: string;
  permission: string;
  caption: string;
  documentId: string;
  /** The screen's progress dialog, shown over the deletion. */
  progress: ProgressDialog;
}

/** The visibility button's label, and the colour that tells the visibility. */
export function switchLabel(permission: string): { text: string; size: number; color: string } {
  if (permission === "all") return { text: "全員", size: 12, color: "#2196f3" };
  if (permission === "likes") return { text: "LIKE限定", size: 9, color: "#4caf50" };
  // Every value other than "all" and "likes" ends here, an empty or unknown one included, so an
  // unexpected permission is labelled as the matches-only audience.
  return { text: "マッチ限定", size: 12, color: "#f44336" };
}

async function deleteConfirmed(
  { imagelink, documentId, progress }: MyGlimiesImageCardProps,
  closeConfirm: () => void,
): Promise<void> {
  const i18n = AppLocalizations.of();
  // Not awaited, so the deletion starts without waiting for the dialog's promise.
  void progress.show(i18n.translate("processing"));
  try {
    await GlimyModel().deleteGlimyImage(imagelink, documentId);
  } catch {
    // The progress dialog goes first, then the question beneath it, and only then does the error
    // open, so the message is not stacked on either. The return keeps the closing steps below from
    // running a second time.
    await progress.hide();
    closeConfirm();
    await errorDialog(i18n.translate("glimy_delete_failed"));
    return;
  }
  await progress.hide();
  closeConfirm();
}

async function deleteGlimyImage(props: MyGlimiesImageCardProps) {
  const i18n = AppLocalizations.of();
  // The first callback only closes the question. The second leaves it open and hands its closer to
  // deleteConfirmed, which calls it after success and failure alike.
  await confirmDialog(
    i18n.translate("photo_will_be_deleted"),
    (closeConfirm) => closeConfirm(),
    (closeConfirm) => void deleteConfirmed(props, closeConfirm),
    i18n.translate("DELETE"),
  );
}

async function changePermission({ documentId }: MyGlimiesImageCardProps) {
  const chosen = await pushScreen("GlimyPermissionDialog");
  // A dialog left without a choice gives no value, and the stored permission stays untouched.
  if (!chosen) return;
  await GlimyModel()
    .changePermissionGlimyImage(documentId, chosen)
    .catch(() => errorDialog(AppLocalizations.of().translate("glimy_permission_failed")));
}

async function changeCaption({ caption, documentId }: MyGlimiesImageCardProps) {
  const edited = await pushScreen("GlimyCaptionDialog", { caption });
  // Compares with undefined rather than testing for falsy: an edited caption of "" is a real
  // answer and is saved, while a cancelled dialog writes nothing.
  if (edited === undefined) return;
  await GlimyModel()
    .changeCaptionGlimyImage(edited, documentId)
    .catch(() => errorDialog(AppLocalizations.of().translate("glimy_caption_failed")));
}

/** One own post: its picture, with buttons to delete it, edit its caption and choose who sees it. */
export function MyGlimiesImageCard(props: MyGlimiesImageCardProps) {
  const label = switchLabel(props.permission);
  return (
    <div className="my-glimies-card" data-testid="MyGlimiesImageCard" style={defaultCardBorder()}>
      <img className="my-glimies-card-image" src={props.imagelink} alt={props.caption} loading="lazy" />
      <button
        type="button"
        className="my-glimies-card-mark my-glimies-card-delete"
        aria-label="投稿を削除"
        onClick={() => void deleteGlimyImage(props)}
      >
        <IonIcon aria-hidden="true" icon={close} />
      </button>
      <button
        type="button"
        className="my-glimies-card-mark my-glimies-card-edit"
        aria-label="写真の説明を編集"
        onClick={() => void changeCaption(props)}
      >
        <IonIcon aria-hidden="true" icon={create} />
      </button>
      <button
        type="button"
        className="my-glimies-card-permission"
        aria-label={`公開範囲: ${label.text}`}
        style={{ background: label.color }}
        onClick={() => void changePermission(props)}
      >
        <IonIcon aria-hidden="true" icon={eye} />
        <span style={{ fontSize: label.size }}>{label.text}</span>
      </button>
    </div>
  );
}
