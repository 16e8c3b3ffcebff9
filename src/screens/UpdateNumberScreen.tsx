import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

/** Stands in for the phone-number change until its own screen is built. */
export function UpdateNumberScreen() {
  return <PlaceholderScreen name="UpdateNumberScreen" title="電話番号の変更" back />;
}
