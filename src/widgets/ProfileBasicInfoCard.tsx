import { PlaceholderPanel } from "@/widgets/PlaceholderPanel";

export function ProfileBasicInfoCard() {
  return <PlaceholderPanel name="ProfileBasicInfoCard" title="プロフィール" />;
}
