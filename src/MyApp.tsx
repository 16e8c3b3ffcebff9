import { useEffect, useRef, useState } from "react";
import { IonApp } from "@ionic/react";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { preloadEagerScreens, pushScreen } from "@/navigation/openScreen";
import { bindBackButton } from "@/platform/backButton";

/**
 * The root view: the navigator with the splash screen as its first route,
 * drawn once the string table of the app's one language (Japanese) is loaded.
 * `AppModel()` and `UserModel()` are app-wide instances; screens follow them with `useModel`.
 */
export function MyApp() {
  const [strings, setStrings] = useState<AppLocalizations | null>(null);

  useEffect(() => {
    AppLocalizations.loadFor(navigator.language).then(setStrings, (error: unknown) =>
      debugLog(`string table not loaded: ${errorText(error)}`),
    );
  }, []);

  // The splash opens once per app, though React may run the effect twice (StrictMode) and the
  // splash's code arrives on a later task.
  const opened = useRef(false);
  useEffect(() => {
    if (!opened.current && appNavigator.routes.length === 0) {
      opened.current = true;
      // The first road's code is fetched once the splash has been drawn, so that it never holds
      // the splash back: after the frame that draws it, and the task that paints it.
      void pushScreen("SplashScreen").opened.then(() =>
        requestAnimationFrame(() => setTimeout(() => void preloadEagerScreens())),
      );
    }
    return bindBackButton(() => appNavigator.handleBack());
  }, []);

  return <IonApp>{strings && <NavigatorView navigator={appNavigator} />}</IonApp>;
}
