import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

export function ProfileVisitsScreen() {
  return <PlaceholderScreen name="ProfileVisitsScreen" title="足あと" back />;
}
