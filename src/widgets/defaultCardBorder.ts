import type { CSSProperties } from "react";

/** The rounded shape of the alert dialogs, cards and loading cards. */
export function defaultCardBorder(): CSSProperties {
  return { borderRadius: 8 };
}
