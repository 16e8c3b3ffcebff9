import { PlaceholderPanel } from "@/widgets/PlaceholderPanel";

export function SignOutButtonCard() {
  return <PlaceholderPanel name="SignOutButtonCard" title="ログアウト" />;
}
