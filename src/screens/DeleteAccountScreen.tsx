import { useCallback, useEffect, useRef, useState } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { resetToScreen } from "@/navigation/openScreen";
import { DeleteAccountScreenState } from "@/screens/DeleteAccountScreenState";
import { LoadFailed } from "@/widgets/LoadFailed";
import { Processing } from "@/widgets/Processing";

/**
 * Deletes the account while it shows its progress, then opens the sign-in screen. A step that
 * fails stops it with the error and 再試行, which goes on from that step.
 */
export function DeleteAccountScreen() {
  const i18n = AppLocalizations.of();
  const [state] = useState(() => new DeleteAccountScreenState());
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  const run = useCallback(() => {
    setFailed(false);
    state.deleteUserAccount().then(
      () => void resetToScreen("SignInScreen"),
      (error: unknown) => {
        debugLog(`deleteUserAccount() -> error: ${errorText(error)}`);
        if (mounted.current) setFailed(true);
      },
    );
  }, [state]);

  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // Once per showing, even where React mounts effects twice (StrictMode).
    if (!started.current) {
      started.current = true;
      run();
    }
    return () => {
      mounted.current = false;
    };
  }, [run]);

  return (
    <IonPage data-testid="DeleteAccountScreen">
      <IonContent>
        {failed ? (
          <LoadFailed text={i18n.translate("account_deletion_failed")} onRetry={run} />
        ) : (
          <Processing text={i18n.translate("deleting_your_account")} />
        )}
      </IonContent>
    </IonPage>
  );
}
