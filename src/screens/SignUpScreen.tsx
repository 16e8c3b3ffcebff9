import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

export function SignUpScreen() {
  return <PlaceholderScreen name="SignUpScreen" title="新規アカウント作成" />;
}
