import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

export function BlockedAccountScreen() {
  return <PlaceholderScreen name="BlockedAccountScreen" title="アカウント停止中" />;
}
