import { PlaceholderPanel } from "@/widgets/PlaceholderPanel";

export function GlimiesTab() {
  return <PlaceholderPanel name="GlimiesTab" title="GLIMIES" />;
}
