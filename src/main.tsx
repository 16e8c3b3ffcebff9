import { createRoot } from "react-dom/client";
import { StrictMode } from "react";
import { setupTheme } from "@/theme/setupTheme";
import { MyApp } from "@/MyApp";
import { debugLog, errorText } from "@/helpers/debugLog";
import { installPlatform } from "@/platform/installPlatform";

setupTheme();
installPlatform().then(
  () =>
    createRoot(document.getElementById("root")!).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  (error: unknown) => debugLog(`start-up failed: ${errorText(error)}`),
);
