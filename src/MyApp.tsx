import { useEffect, useState } from "react";
import { IonApp } from "@ionic/react";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { page } from "@/navigation/Route";
import { bindBackButton } from "@/platform/backButton";
import { SplashScreen } from "@/screens/SplashScreen";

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

  useEffect(() => {
    if (appNavigator.routes.length === 0) {
      void appNavigator.push(page(() => <SplashScreen />, { name: "SplashScreen" }));
    }
    return bindBackButton(() => appNavigator.handleBack());
  }, []);

  return <IonApp>{strings && <NavigatorView navigator={appNavigator} />}</IonApp>;
}
