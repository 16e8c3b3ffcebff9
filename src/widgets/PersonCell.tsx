import { useEffect, useRef, useState } from "react";
import { User } from "@/datas/User";
import { debugLog, errorText } from "@/helpers/debugLog";
import { UserModel } from "@/models/UserModel";
import { LoadingCard } from "@/widgets/LoadingCard";
import { ProfileCard, profileListPage } from "@/widgets/ProfileCard";

export interface PersonCellProps {
  userId: string;
  /** "bouquet" shows the bouquet mark. */
  likeType?: string;
  /** A tap on the card; a further tap while it runs does nothing. */
  onOpen: (user: User) => Promise<void>;
  /** The list the card is on: the matches' cards carry their own mark. */
  page?: "matches" | typeof profileListPage;
  /** Told when the person's account is gone, for a list that leaves them out. */
  onMissing?: (userId: string) => void;
}

/**
 * A cell of a list of people that reads its person itself: a loading card until the document
 * arrives (also when it cannot be read), nothing for an account that is gone, then the card.
 */
export function PersonCell({ userId, likeType, onOpen, page = profileListPage, onMissing }: PersonCellProps) {
  const [user, setUser] = useState<User | null | undefined>(undefined);
  const opening = useRef(false);
  useEffect(() => {
    let shown = true;
    const read = async () => {
      const data = (await UserModel().getUser(userId)).data();
      const person = data ? User.fromDocument(data) : null;
      if (!shown) return;
      setUser(person);
      if (!person) onMissing?.(userId);
    };
    read().catch((error: unknown) => debugLog(`PersonCell(${userId}) -> error: ${errorText(error)}`));
    return () => {
      shown = false;
    };
  }, [userId, onMissing]);

  if (user === undefined) return <LoadingCard />;
  if (user === null) return null;
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    void onOpen(user).finally(() => {
      opening.current = false;
    });
  };
  return (
    <button
      type="button"
      data-testid="person-cell"
      data-user-id={user.userId}
      onClick={open}
      style={{
        display: "block",
        width: "100%",
        height: "100%",
        padding: 0,
        border: "none",
        background: "none",
      }}
    >
      <span className="visually-hidden">{user.userFullname}</span>
      <ProfileCard page={page} user={user} likeType={likeType} />
    </button>
  );
}
