import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from "react";
import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { useModel } from "@/models/useModel";
import { useRouteContext } from "@/navigation/NavigatorView";
import type { RouteContext } from "@/navigation/Route";
import { OtpInput } from "@/plugins/otp_screen/OtpInput";
import { OtpInputField } from "@/plugins/otp_screen/OtpInputField";
import { OtpKeyboard } from "@/plugins/otp_screen/OtpKeyboard";
import type { ValidateOtp } from "@/plugins/otp_screen/ValidateOtp";
import "@/plugins/otp_screen/OtpScreen.css";

export interface OtpScreenProps {
  title: string;
  subtitle: string;
  validateOtp: ValidateOtp;
  /** Runs with the page's route when the check accepts the code. */
  onSuccess: (context: RouteContext<unknown>) => void;
  /** The background gradient's colour at the top-left corner. */
  topColor: string;
  /** The background gradient's colour at the bottom-right corner. */
  bottomColor: string;
  /** The picture at the top of the page, drawn in an 80-point box. */
  icon: ReactNode;
}

/**
 * A full-screen page on which the six digits of an SMS code are typed on a
 * keypad of its own. It knows nothing of accounts: the opener's check decides.
 */
export function OtpScreen(props: OtpScreenProps) {
  const route = useRouteContext();
  const [input] = useState(() => new OtpInput());
  // Once the page has closed, a check that answers late changes nothing.
  useLayoutEffect(() =>
    input.connect({ validateOtp: props.validateOtp, onAccepted: () => props.onSuccess(route) }),
  );
  useModel(input);

  const background = {
    "--background": `linear-gradient(to bottom right, ${props.topColor}, ${props.bottomColor})`,
  } as CSSProperties;
  return (
    <IonPage className="otp-screen">
      <IonContent style={background}>
        <div className="otp-body">
          <div className="otp-icon">{props.icon}</div>
          <h1 className="otp-title">{props.title}</h1>
          <p className="otp-subtitle">{props.subtitle}</p>
          <OtpInputField values={input.otpValues} />
          {input.isValidating ? (
            <IonSpinner name="circular" className="otp-spinner" aria-label="確認中" />
          ) : (
            <div />
          )}
          <OtpKeyboard
            disabled={input.isValidating}
            onDigit={(digit) => input.setCurrentDigit(digit)}
            onBackspace={() => input.removeLastDigit()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
