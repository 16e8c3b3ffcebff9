/** Where a single swipeable card is being dragged, or the side it was thrown off. */
export const SwipeDirection = {
  None: "None",
  Left: "Left",
  Right: "Right",
  Up: "Up",
  Down: "Down",
} as const;

export type SwipeDirection = (typeof SwipeDirection)[keyof typeof SwipeDirection];
