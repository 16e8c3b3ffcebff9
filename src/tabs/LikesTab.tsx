import { PlaceholderPanel } from "@/widgets/PlaceholderPanel";

export function LikesTab() {
  return <PlaceholderPanel name="LikesTab" title="いいね" />;
}
