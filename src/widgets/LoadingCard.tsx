import { assetUrl } from "@/helpers/assetUrl";
import { defaultCardBorder } from "@/widgets/defaultCardBorder";
import "@/widgets/LoadingCard.css";

/** The placeholder of a user card while its user loads. */
export function LoadingCard() {
  const mask = `url("${assetUrl("assets/icons/heart_icon.svg")}") center / contain no-repeat`;
  return (
    <div className="loading-card" data-testid="loading-card" aria-busy="true" style={defaultCardBorder()}>
      <div className="loading-card-heart" style={{ mask, WebkitMask: mask }} />
    </div>
  );
}
