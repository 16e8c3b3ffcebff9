import { createRoot } from "react-dom/client";
import { StrictMode } from "react";
import { setupTheme } from "@/theme/setupTheme";
import { MyApp } from "@/MyApp";
import { errorText } from "@/helpers/debugLog";
import { installPlatform, StartupError } from "@/platform/installPlatform";
import { StartupErrorView } from "@/StartupErrorView";

setupTheme();
const root = createRoot(document.getElementById("root")!);

/**
 * Installs the platform, then draws the app. A failure is printed to the console in every
 * build (debug lines are silent in production) and drawn as a page that says what failed.
 */
function start(): void {
  installPlatform().then(
    () =>
      root.render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      ),
    (error: unknown) => {
      console.error("GLIMIES start-up failed:", error);
      root.render(
        <StartupErrorView
          step={error instanceof StartupError ? error.step : undefined}
          detail={errorText(error instanceof StartupError ? error.cause : error)}
          onRetry={start}
        />,
      );
    },
  );
}

start();
