import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

export function UpdateAppScreen() {
  return <PlaceholderScreen name="UpdateAppScreen" title="アプリのアップデート" />;
}
