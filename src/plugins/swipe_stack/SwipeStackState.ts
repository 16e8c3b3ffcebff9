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
  private onSwipe: (index: number, position: SwiperPosition) => void = () => undefined;
  private onEnd: () => void = () => undefined;

  constructor(config: SwipeMotionConfig, clock?: Clock, frames?: FrameScheduler) {
    super(new SwipeMotion(config, clock), frames);
  }

  /**
   * Takes the items and callbacks of the stack as last built. `onSwipe` is
   * called once a card has left, with its former index (the new length of the
   * pile) and its side; `onEnd` right after it when the pile is empty.
   */
  attach(
    children: SwiperItem[],
    onSwipe: (index: number, position: SwiperPosition) => void,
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
    if (this.pile.length === 0 || !this.motion.swipeRight()) return false;
    this.run();
    return true;
  }

  override panStart(x: number, y: number, width: number, height: number): boolean {
    return this.pile.length > 0 && super.panStart(x, y, width, height);
  }

  protected side(): SwiperPosition {
    return this.motion.position;
  }

  protected departed(position: SwiperPosition): void {
    this.pile.pop();
    this.onSwipe(this.pile.length, position);
    if (this.pile.length === 0) this.onEnd();
  }
}
