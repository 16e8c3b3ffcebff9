import { useEffect } from "react";
import { IonApp } from "@ionic/react";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { page } from "@/navigation/Route";
import { bindBackButton } from "@/platform/backButton";
import { SplashScreen } from "@/screens/SplashScreen";

/** The root view: the navigator with the splash screen as its first route. */
export function MyApp() {
  useEffect(() => {
    if (appNavigator.routes.length === 0) {
      void appNavigator.push(page(() => <SplashScreen />, { name: "SplashScreen" }));
    }
    return bindBackButton(() => appNavigator.handleBack());
  }, []);
  return (
    <IonApp>
      <NavigatorView navigator={appNavigator} />
    </IonApp>
  );
}
