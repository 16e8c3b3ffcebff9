import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

export function MyGlimiesScreen() {
  return <PlaceholderScreen name="MyGlimiesScreen" title="マイ投稿" back />;
}
