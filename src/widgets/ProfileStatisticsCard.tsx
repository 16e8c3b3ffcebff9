/*
 * Draws a single tappable row between two thin rules: an eye icon, the translated label and the
 * visit total in a coloured pill. The total is read from the user model while rendering and
 * nothing here subscribes to it, so a new count appears only when the card is rendered again. The
 * whole row is one button, so a tap on the number opens the list as well.
 */
import type { CSSProperties } from "react";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { UserModel } from "@/models/UserModel";
import { pushScreen } from "@/navigation/openScreen";
import { defaultCardBorder } from "@/widgets/defaultCardBorder";
import { SvgIcon } from "@/widgets/SvgIcon";

/**
 * Equal minimum width and height with a radius of half that, 17, give a circle for a short number;
 * a longer one such as 12345 stretches it into a pill.
 */
function counter(value: number) {
  return (
    <span
      data-testid="visits-count"
      style={{
        minWidth: 34,
        height: 34,
        padding: "0 6px",
        boxSizing: "border-box",
        borderRadius: 17,
        background: "var(--ion-color-primary)",
        color: "#fff",
        fontSize: "1rem",
        fontWeight: 600,
        lineHeight: "34px",
        textAlign: "center",
      }}
    >
      {value}
    </span>
  );
}

/**
 * The border reset must stay before borderTop, since a later shorthand would erase the line.
 */
const divider: CSSProperties = { height: 0, margin: 0, border: 0, borderTop: "1px solid #e0e0e0" };

/** How many people visited the signed-in user's profile; a tap lists them. */
export function ProfileStatisticsCard({ titleStyle }: { titleStyle: CSSProperties }) {
  const i18n = AppLocalizations.of();
  const openVisits = () => void pushScreen("ProfileVisitsScreen");
  // The shared border style is spread first so that the card's own values win, while titleStyle
  // comes after flex and may override it.
  return (
    <section
      style={{
        ...defaultCardBorder(),
        margin: "0 12px",
        background: "#f5f5f5",
        boxShadow: "0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px rgba(0,0,0,.14), 0 1px 10px rgba(0,0,0,.12)",
        overflow: "hidden",
      }}
    >
      <hr style={divider} />
      <button
        type="button"
        onClick={openVisits}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 16,
          width: "100%",
          minHeight: 60,
          padding: "8px 16px",
          border: 0,
          background: "none",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <SvgIcon path="assets/icons/eye_icon.svg" width={31} height={31} color="var(--ion-color-primary)" />
        <span style={{ flex: 1, ...titleStyle }}>{i18n.translate("VISITS")}</span>
        {counter(UserModel().user.userTotalVisits)}
      </button>
      <hr style={divider} />
    </section>
  );
}
