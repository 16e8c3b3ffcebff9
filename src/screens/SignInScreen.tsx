import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

export function SignInScreen() {
  return <PlaceholderScreen name="SignInScreen" title="ログイン" />;
}
