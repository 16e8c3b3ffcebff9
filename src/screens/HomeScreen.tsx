import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { PlaceholderScreen } from "@/screens/PlaceholderScreen";

export function HomeScreen() {
  const { user } = useModel(UserModel());
  return (
    <PlaceholderScreen name="HomeScreen" title="ホーム">
      <p data-testid="signed-in-user" style={{ fontSize: 18 }}>
        {user.userFullname.split(" ")[0]}さん
      </p>
    </PlaceholderScreen>
  );
}
