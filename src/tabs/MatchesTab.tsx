/*
 * Reads the matches once when the tab mounts and shows them as a grid of people, each of which
 * opens a chat. The list lives in component state: undefined until the read succeeds, then the
 * documents found. A cell that reports its person missing has that match taken out of the list,
 * which redraws the grid without it.
 */
import { useEffect, useState } from "react";
import { MatchesApi } from "@/api/MatchesApi";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { pushScreen } from "@/navigation/openScreen";
import type { DocumentSnapshot } from "@/platform/db";
import { BuildTitle } from "@/widgets/BuildTitle";
import { IdentificationButton } from "@/widgets/IdentificationButton";
import { NoData } from "@/widgets/NoData";
import { PersonCell } from "@/widgets/PersonCell";
import { Processing } from "@/widgets/Processing";
import { UsersGrid } from "@/widgets/UsersGrid";
import { signedInUser } from "@/models/signedIn";

/** The people the signed-in user matched with, newest first, read once each time the tab is shown. */
export function MatchesTab() {
  const i18n = AppLocalizations.of();
  const [matchesApi] = useState(() => new MatchesApi(signedInUser));
  const [matches, setMatches] = useState<readonly DocumentSnapshot[]>();
  // `useState` calls the outer function once and keeps the inner one, so the cells get the same
  // callback on every render. The update works on the current list, so several cells reporting in
  // a row each remove their own match and none brings another's back.
  const [leaveOut] = useState(
    () => (userId: string) => setMatches((list) => list?.filter((match) => match.id !== userId)),
  );

  useEffect(() => {
    // The read cannot be cancelled, so this flag drops an answer that comes after the tab is gone.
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
    // Also reached when `leaveOut` has removed the last match, so the grid gives way to the
    // notice.
    if (matches.length === 0) return <NoData svgName="heart_icon" text={i18n.translate("no_match")} />;
    // A match document's id is the matched person's user id: it serves as the cell's key, names
    // the person to load and is what `leaveOut` compares.
    return (
      <IdentificationButton isBackButton={false}>
        <UsersGrid
          itemCount={matches.length}
          itemBuilder={(index) => (
            <PersonCell
              key={matches[index]!.id}
              userId={matches[index]!.id}
              page="matches"
              onMissing={leaveOut}
              onOpen={async (user) => {
                await pushScreen("ChatScreen", { user });
              }}
            />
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
