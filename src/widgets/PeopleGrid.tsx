import { VisitsApi } from "@/api/VisitsApi";
import type { User } from "@/datas/User";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { fieldText } from "@/helpers/fieldText";
import type { PagedList } from "@/models/PagedList";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { pushScreen } from "@/navigation/openScreen";
import { EndOfList } from "@/widgets/EndOfList";
import { LoadFailed } from "@/widgets/LoadFailed";
import { NoData } from "@/widgets/NoData";
import { PersonCell } from "@/widgets/PersonCell";
import { ProcessingNolocale } from "@/widgets/ProcessingNolocale";
import { UsersGrid } from "@/widgets/UsersGrid";
import { pushServerKey, signedInUser } from "@/models/signedIn";

export interface PeopleGridProps {
  list: PagedList;
  /** The field of each record that holds the person's id. */
  idField: string;
  /** Shows each record's "like_type" on its card. */
  showLikeType?: boolean;
  emptyIcon: string;
  emptyText: string;
  /** A tap on a person's card. */
  onOpen: (user: User) => Promise<void>;
}

/**
 * Opens a person's profile with the chat offered, answers its result, and records the visit
 * (stored and announced only the first time) whatever the result.
 */
export async function openProfileAndVisit(user: User): Promise<"reload" | undefined> {
  const result = await pushScreen("ProfileScreen", { user, showChat: true });
  const me = UserModel().user;
  const message = `${me.userFullname.split(" ")[0] ?? ""}, ${AppLocalizations.of().translate("visited_your_profile_click_and_see")}`;
  void new VisitsApi(signedInUser, pushServerKey).visitUserProfile(
    message,
    user.userDeviceToken,
    user.userId,
  );
  return result;
}

/**
 * A list of people as a two-column grid of their cards: the loading view, an error with a retry
 * when the first read failed, the empty view, then the cards; the list's next page is read as
 * the grid's end comes into view.
 */
export function PeopleGrid({
  list,
  idField,
  showLikeType = false,
  emptyIcon,
  emptyText,
  onOpen,
}: PeopleGridProps) {
  useModel(list);
  const i18n = AppLocalizations.of();
  const records = list.items;
  if (records === null) {
    return list.failed ? (
      <LoadFailed text={i18n.translate("people_load_failed")} onRetry={() => void list.refresh()} />
    ) : (
      <ProcessingNolocale text={i18n.translate("loading")} />
    );
  }
  if (records.length === 0) return <NoData svgName={emptyIcon} text={emptyText} />;
  return (
    <UsersGrid
      itemCount={records.length + 1}
      itemBuilder={(index) => {
        const record = records[index];
        if (!record) return <EndOfList onReached={() => void list.loadMore()} />;
        const data = record.data();
        return (
          <PersonCell
            key={record.id}
            userId={fieldText(data, idField)}
            likeType={showLikeType ? fieldText(data, "like_type") : undefined}
            onOpen={onOpen}
          />
        );
      }}
    />
  );
}
