import { useEffect, useState } from "react";
import { MatchesApi } from "@/api/MatchesApi";
import { User } from "@/datas/User";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { UserModel } from "@/models/UserModel";
import { pushScreen } from "@/navigation/openScreen";
import type { DocumentSnapshot } from "@/platform/db";
import { BuildTitle } from "@/widgets/BuildTitle";
import { IdentificationButton } from "@/widgets/IdentificationButton";
import { LoadingCard } from "@/widgets/LoadingCard";
import { NoData } from "@/widgets/NoData";
import { Processing } from "@/widgets/Processing";
import { ProfileCard } from "@/widgets/ProfileCard";
import { UsersGrid } from "@/widgets/UsersGrid";
import { signedInUser } from "@/models/signedIn";

/**
 * One matched person: their card once their document has been read. A person whose document
 * is gone (a deleted account) has no card: `onMissing` takes them out of the grid.
 */
function MatchCell({ userId, onMissing }: { userId: string; onMissing: (userId: string) => void }) {
  const [user, setUser] = useState<User>();
  useEffect(() => {
    let shown = true;
    UserModel()
      .getUser(userId)
      .then(
        (snapshot) => {
          if (!shown) return;
          const data = snapshot.data();
          if (data) setUser(User.fromDocument(data));
          else onMissing(userId);
        },
        (error: unknown) => debugLog(`getUser() -> error: ${errorText(error)}`),
      );
    return () => {
      shown = false;
    };
  }, [userId, onMissing]);
  if (!user) return <LoadingCard />;
  return (
    <button
      type="button"
      style={{ display: "block", width: "100%", height: "100%", padding: 0, border: 0, background: "none" }}
      aria-label={user.userFullname}
      onClick={() => void pushScreen("ChatScreen", { user })}
    >
      <ProfileCard page="matches" user={user} />
    </button>
  );
}

/** The people the signed-in user matched with, newest first, read once each time the tab is shown. */
export function MatchesTab() {
  const i18n = AppLocalizations.of();
  const [matchesApi] = useState(() => new MatchesApi(signedInUser));
  const [matches, setMatches] = useState<readonly DocumentSnapshot[]>();
  const [leaveOut] = useState(
    () => (userId: string) => setMatches((list) => list?.filter((match) => match.id !== userId)),
  );

  useEffect(() => {
    let shown = true;
    matchesApi.getMatches().then(
      (docs) => {
        if (shown) setMatches(docs);
      },
      // The tab keeps its loading view: there is nothing sound to show instead.
      (error: unknown) => debugLog(`getMatches() -> error: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [matchesApi]);

  const showMatches = () => {
    if (!matches) return <Processing text={i18n.translate("loading")} />;
    if (matches.length === 0) return <NoData svgName="heart_icon" text={i18n.translate("no_match")} />;
    return (
      <IdentificationButton isBackButton={false}>
        <UsersGrid
          itemCount={matches.length}
          itemBuilder={(index) => (
            <MatchCell key={matches[index]!.id} userId={matches[index]!.id} onMissing={leaveOut} />
          )}
        />
      </IdentificationButton>
    );
  };

  return (
    <div data-testid="MatchesTab" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BuildTitle svgName="heart_icon" title={i18n.translate("matches")} />
      <div style={{ flex: 1, minHeight: 0 }}>{showMatches()}</div>
    </div>
  );
}
