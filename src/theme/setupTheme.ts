import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/text-alignment.css";
import "@/theme/theme.css";

/** Material look on every platform, as the app was designed. */
export function setupTheme(): void {
  setupIonicReact({ mode: "md", hardwareBackButton: false, swipeBackEnabled: false });
}
