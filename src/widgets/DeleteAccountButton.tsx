import { PlaceholderPanel } from "@/widgets/PlaceholderPanel";

export function DeleteAccountButton() {
  return <PlaceholderPanel name="DeleteAccountButton" title="アカウント削除" />;
}
