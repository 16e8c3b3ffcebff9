import { PlaceholderPanel } from "@/widgets/PlaceholderPanel";

export function MatchesTab() {
  return <PlaceholderPanel name="MatchesTab" title="マッチング" />;
}
