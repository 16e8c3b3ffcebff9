/*
 * Draws the app's logo image, centred in its row, 120 pixels square.
 */
import { assetUrl } from "@/helpers/assetUrl";

export function AppLogo() {
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <img src={assetUrl("assets/images/app_logo_glimies3.png")} width={120} height={120} alt="GLIMIES" />
    </div>
  );
}
