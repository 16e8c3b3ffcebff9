/** Where the top card of a pile is, or the side by which it left. */
export const SwiperPosition = {
  None: "None",
  Left: "Left",
  Right: "Right",
} as const;

export type SwiperPosition = (typeof SwiperPosition)[keyof typeof SwiperPosition];
