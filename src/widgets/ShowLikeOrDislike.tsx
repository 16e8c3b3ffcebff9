import { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";

/**
 * The stamp over a dragged card: LIKE while it leans right, DISLIKE while it
 * leans left. It shows at once, with no fade, because the pile reports a side
 * as soon as the card has moved a pixel.
 */
export function ShowLikeOrDislike({ position }: { position: SwiperPosition }) {
  if (position === SwiperPosition.None) return null;
  const like = position === SwiperPosition.Right;
  return (
    <div
      className={`show-like-or-dislike ${like ? "show-like-or-dislike--like" : "show-like-or-dislike--dislike"}`}
      data-testid="swipe-stamp"
    >
      {like ? "LIKE" : "DISLIKE"}
    </div>
  );
}
