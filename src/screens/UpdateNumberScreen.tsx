import { pushScreen } from "@/navigation/openScreen";
import { StoredNumberPage } from "@/widgets/StoredNumberPage";

/** The first page of the number change: the stored number, and the way to change it. */
export function UpdateNumberScreen() {
  return (
    <StoredNumberPage
      name="UpdateNumberScreen"
      heading="  電話番号の変更"
      caption="  認証済電話番号"
      back
      buttonText="電話番号を変更する"
      onPressed={() => void pushScreen("UpdatePhoneNumber")}
    />
  );
}
