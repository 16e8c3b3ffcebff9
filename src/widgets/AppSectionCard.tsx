import { PlaceholderPanel } from "@/widgets/PlaceholderPanel";

export function AppSectionCard() {
  return <PlaceholderPanel name="AppSectionCard" title="アプリについて" />;
}
