import { useRef } from "react";
import { User } from "@/datas/User";
import { errorDialog } from "@/dialogs/errorDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { UserModel } from "@/models/UserModel";
import { pushScreen } from "@/navigation/openScreen";
import "@/widgets/GlimiesImageCard.css";

export interface GlimiesImageCardProps {
  imagelink: string;
  caption: string;
  posterId: string;
}

/**
 * The tile of another person's post. A tap reads the poster afresh and opens the post; a tap
 * while that runs does nothing, and a poster whose account is gone opens nothing.
 */
export function GlimiesImageCard({ imagelink, caption, posterId }: GlimiesImageCardProps) {
  const opening = useRef(false);
  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const snapshot = await UserModel().getUser(posterId);
      const data = snapshot.data();
      if (!data) return;
      await pushScreen("GlimyScreen", { user: User.fromDocument(data), imagelink, caption });
    } catch (error) {
      debugLog(`GlimiesImageCard() -> error: ${errorText(error)}`);
      await errorDialog(AppLocalizations.of().translate("glimy_open_failed"));
    } finally {
      opening.current = false;
    }
  };
  return (
    <button type="button" className="glimies-card" data-testid="GlimiesImageCard" onClick={() => void open()}>
      <img src={imagelink} alt={caption} loading="lazy" />
    </button>
  );
}
