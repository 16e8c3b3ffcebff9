import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

/** Stands in for the privacy policy until its own screen is built. */
export function PrivatePolicyScreen() {
  return <PlaceholderScreen name="PrivatePolicyScreen" title="プライバシーポリシー" back />;
}
