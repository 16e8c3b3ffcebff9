import type { User } from "@/datas/User";
import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

/** The chat with another person; for now it shows only with whom. */
export function ChatScreen({ user }: { user: User }) {
  return <PlaceholderScreen name="ChatScreen" title={user.userFullname} back />;
}
