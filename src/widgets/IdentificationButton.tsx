import type { ReactNode } from "react";
import { IonButton } from "@ionic/react";
import { openIdentificationDialog } from "@/dialogs/IdentificationDialog";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { useRouteContext } from "@/navigation/NavigatorView";

/** Only this exact level opens the gated features; every other value, "submission" included, keeps them closed. */
export function isIdentified(userLevel: string): boolean {
  return userLevel === "identification";
}

function BackButton() {
  const route = useRouteContext();
  return (
    <IonButton
      fill="clear"
      onClick={() => route.pop()}
      style={{ marginTop: 8, "--background": "rgba(255,255,255,.6)", color: "#424242" }}
    >
      戻る
    </IonButton>
  );
}

export interface IdentificationButtonProps {
  /** Also offer a button that closes the route holding the block. */
  isBackButton: boolean;
  /** What the person cannot see yet; the places that hold a list give their own. */
  text?: string;
  /** The gated content, shown instead of the block once the signed-in user's age is verified. */
  children?: ReactNode;
}

/**
 * The age gate of every place that withholds something until the signed-in
 * user's age is verified: the content once "user_level" reads
 * "identification", else the prompt that leads to the age-verification page.
 * It follows the user's record, so a level set by the reviewer opens it.
 */
export function IdentificationButton({
  isBackButton,
  text = "閲覧には、年齢確認が必要です。",
  children,
}: IdentificationButtonProps) {
  const { user } = useModel(UserModel());
  if (children !== undefined && isIdentified(user.userLevel)) return <>{children}</>;
  return (
    <div
      data-testid="IdentificationButton"
      className="centred-column"
      style={{
        height: "100%",
        minHeight: 240,
        background: "#fff",
        padding: "24px 20px",
        boxSizing: "border-box",
      }}
    >
      <div style={{ color: "#f44336", fontSize: "1.25rem", fontWeight: 700 }}>＜要年齢確認＞</div>
      <div style={{ color: "#000", fontSize: "1rem", marginTop: 8, lineHeight: 1.5 }}>{text}</div>
      <hr style={{ width: "100%", border: 0, borderTop: "1px solid #e0e0e0", margin: "16px 0" }} />
      <IonButton onClick={openIdentificationDialog} style={{ "--border-radius": "28px", minWidth: 160 }}>
        年齢確認
      </IonButton>
      {isBackButton && <BackButton />}
    </div>
  );
}
