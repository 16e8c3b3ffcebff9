/** The side from which the lower cards of a pile show. */
export const StackFrom = {
  Left: "Left",
  Top: "Top",
  Right: "Right",
  Bottom: "Bottom",
  None: "None",
} as const;

export type StackFrom = (typeof StackFrom)[keyof typeof StackFrom];

/** The point about which the lower cards are scaled, as a CSS transform origin. */
export const stackFromOrigin: Record<StackFrom, string> = {
  Left: "left center",
  Top: "center top",
  Right: "right center",
  Bottom: "center bottom",
  None: "center",
};
