import { resetToScreen } from "@/navigation/openScreen";
import { StoredNumberPage } from "@/widgets/StoredNumberPage";

/** The end page of the number change; its button ends the road with the home screen alone. */
export function UpdateNumberCompleteScreen() {
  return (
    <StoredNumberPage
      name="UpdateNumberCompleteScreen"
      heading="  電話番号"
      back={false}
      buttonText="ホームに戻る"
      onPressed={() => void resetToScreen("HomeScreen")}
    />
  );
}
