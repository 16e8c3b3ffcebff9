import { CardState, type FrameScheduler } from "@/plugins/swipe_stack/CardState";
import type { Clock } from "@/plugins/swipe_stack/CardMotion";
import { SwipeMotion, type SwipeMotionConfig } from "@/plugins/swipe_stack/SwipeMotion";
import type { SwiperItem } from "@/plugins/swipe_stack/SwiperItem";
import type { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";

/**
 * The state of one `SwipeStack`: its items, its callbacks and the top card's
 * motion. Callers reach it through the ref they give the stack, to read
 * `currentIndex` and to call `swipeRight`.
 *
 * It notifies its listeners (a React render) only when the pile changes or the
 * top card crosses to another side; every other move goes to the move
 * listeners, which set the cards' transforms directly.
 */
export class SwipeStackState extends CardState<SwiperPosition, SwipeMotion> {
  private pile: SwiperItem[] = [];
  /**
   * The card being dragged, springing back or thrown. The caller may attach a new list while it
   * moves; it is this card that leaves, wherever it is in that list, or though it is not there.
   */
  private moving: SwiperItem | null = null;
  private onSwipe: (id: string, position: SwiperPosition) => void = () => undefined;
  private onEnd: () => void = () => undefined;

  constructor(config: SwipeMotionConfig, clock?: Clock, frames?: FrameScheduler) {
    super(new SwipeMotion(config, clock), frames);
  }

  /**
   * Takes the items and callbacks of the stack as last built. `onSwipe` is
   * called once a card has left, with the id of the card that left and its
   * side, never an index: the list attached when it lands may not be the one
   * it was thrown from. `onEnd` follows when the pile is then empty.
   */
  attach(
    children: SwiperItem[],
    onSwipe: (id: string, position: SwiperPosition) => void,
    onEnd: () => void,
  ): void {
    this.pile = children;
    this.onSwipe = onSwipe;
    this.onEnd = onEnd;
  }

  /** The pile, bottom card first; a card that leaves is removed from this very list. */
  get children(): SwiperItem[] {
    return this.pile;
  }

  /** The index of the top card; −1 when the pile is empty. */
  get currentIndex(): number {
    return this.pile.length - 1;
  }

  /** Whether a card is being dragged, springing back or thrown. */
  get isMoving(): boolean {
    return this.moving !== null;
  }

  /**
   * The cards to draw, bottom first: `children`, with the moving card on top, kept in sight
   * until it has left even when `children` no longer holds it.
   */
  drawn(children: SwiperItem[]): SwiperItem[] {
    const moving = this.moving;
    if (!moving || children[children.length - 1]?.id === moving.id) return children;
    const rest = children.filter((item) => item.id !== moving.id);
    return [...rest, children.find((item) => item.id === moving.id) ?? moving];
  }

  get position(): SwiperPosition {
    return this.motion.position;
  }

  get progress(): number {
    return this.motion.progress;
  }

  cardScale(depth: number): number {
    return this.motion.cardScale(depth);
  }

  /**
   * Throws the top card off to the right; nothing on an empty pile or while a
   * card is moving. True when the throw started.
   */
  swipeRight(): boolean {
    const top = this.pile[this.pile.length - 1];
    if (!top || !this.motion.swipeRight()) return false;
    this.moving = top;
    this.run();
    return true;
  }

  override panStart(x: number, y: number, width: number, height: number): boolean {
    const top = this.pile[this.pile.length - 1];
    if (!top || !super.panStart(x, y, width, height)) return false;
    this.moving = top;
    return true;
  }

  protected side(): SwiperPosition {
    return this.motion.position;
  }

  protected landed(position: SwiperPosition | null): void {
    const moved = this.moving;
    this.moving = null;
    if (position === null || !moved) return;
    const index = this.pile.findIndex((item) => item.id === moved.id);
    if (index !== -1) this.pile.splice(index, 1);
    this.onSwipe(moved.id, position);
    if (this.pile.length === 0) this.onEnd();
  }
}
