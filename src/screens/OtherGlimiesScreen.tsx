import type { User } from "@/datas/User";
import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

/** Another person's photo posts; for now it shows only whose. */
export function OtherGlimiesScreen({ user }: { user: User }) {
  return <PlaceholderScreen name="OtherGlimiesScreen" title={`${user.userFullname}の投稿`} back />;
}
