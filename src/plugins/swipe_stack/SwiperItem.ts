import type { ReactNode } from "react";
import type { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";

/** One card of a pile. */
export interface SwiperItem {
  /**
   * Stays the same for the same card across rebuilds (a user id, say), so that
   * the card under the top one keeps its element, and its loaded photo, when it
   * comes to the top.
   */
  readonly id: string;
  /** The card's view; only the top card is given the live position and progress. */
  readonly builder: (position: SwiperPosition, progress: number) => ReactNode;
}
