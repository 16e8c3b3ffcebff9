import { useEffect, useState } from "react";
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { inBackground } from "@/helpers/background";
import { UserModel } from "@/models/UserModel";
import { PageAppBar } from "@/widgets/PageAppBar";
import "@/widgets/StoredNumberPage.css";

/** The app bar's title of the phone-number pages of the settings. */
const title = "電話番号の設定";

/**
 * A page of the number change that shows the account's stored number (in the owner-only
 * document beside the user document): the first page, which offers the change, and the end
 * page, which leads home.
 */
export function StoredNumberPage({
  name,
  heading,
  caption,
  back,
  buttonText,
  onPressed,
}: {
  name: string;
  heading: string;
  caption?: string;
  /** Whether the app bar has a back arrow. */
  back: boolean;
  buttonText: string;
  onPressed: () => void;
}) {
  const [phoneNumber, setPhoneNumber] = useState("");
  useEffect(() => {
    let open = true;
    void inBackground("getUserPhoneNumber()", async () => {
      const stored = await UserModel().getUserPhoneNumber();
      if (open) setPhoneNumber(stored);
    });
    return () => void (open = false);
  }, []);
  return (
    <IonPage className="stored-number-page" data-testid={name}>
      <PageAppBar title={title} back={back} />
      <IonContent>
        <div className="stored-number-column">
          <h1 className="stored-number-heading">{heading}</h1>
          <div className="stored-number-box" data-testid="stored-phone-number">
            {phoneNumber}
          </div>
          {caption && <p className="stored-number-caption">{caption}</p>}
          <IonButton className="stored-number-button" onClick={onPressed}>
            {buttonText}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
