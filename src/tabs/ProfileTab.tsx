/*
 * Stacks the cards of the signed-in user's page in one scrolling column. No user data is passed
 * down from here: the cards get no user as a prop, and the statistics card receives only a title
 * style.
 */
import type { CSSProperties } from "react";
import { useModel } from "@/models/useModel";
import { UserModel } from "@/models/UserModel";
import { AppSectionCard } from "@/widgets/AppSectionCard";
import { DeleteAccountButton } from "@/widgets/DeleteAccountButton";
import { ProfileBasicInfoCard } from "@/widgets/ProfileBasicInfoCard";
import { ProfileStatisticsCard } from "@/widgets/ProfileStatisticsCard";
import { SignOutButtonCard } from "@/widgets/SignOutButtonCard";

/**
 * Defined outside the component, so every render hands the card the same object.
 */
const statisticsTitle: CSSProperties = { color: "#000", fontSize: "1rem", fontWeight: 500 };

/** The signed-in user's own page; every card follows the user's stored document. */
export function ProfileTab() {
  // Called for its subscription alone; the result is not used.
  useModel(UserModel());
  return (
    <div data-testid="ProfileTab" style={{ height: "100%", overflowY: "auto" }}>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          gap: 10,
          padding: "10px 0 24px",
        }}
      >
        <ProfileBasicInfoCard />
        <ProfileStatisticsCard titleStyle={statisticsTitle} />
        <AppSectionCard />
        <SignOutButtonCard />
        <DeleteAccountButton />
      </div>
    </div>
  );
}
