import { ChangeNotifier } from "@/models/ChangeNotifier";
import { SwipeMotion, type Clock, type SwipeMotionConfig } from "@/plugins/swipe_stack/SwipeMotion";
import type { SwiperItem } from "@/plugins/swipe_stack/SwiperItem";
import type { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";

/** Runs a callback at the next frame. */
export interface FrameScheduler {
  request(frame: () => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  request: (frame) => requestAnimationFrame(frame),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The state of one `SwipeStack`: its items, its callbacks and the top card's
 * motion. Callers reach it through the ref they give the stack, to read
 * `currentIndex` and to call `swipeRight`.
 *
 * It notifies its listeners (a React render) only when the pile changes or the
 * top card crosses to another side; every other move goes to the move
 * listeners, which set the cards' transforms directly.
 */
export class SwipeStackState extends ChangeNotifier {
  private pile: SwiperItem[] = [];
  /**
   * The card being dragged, springing back or thrown. The caller may attach a new list while it
   * moves; it is this card that leaves, wherever it is in that list, or though it is not there.
   */
  private moving: SwiperItem | null = null;
  private onSwipe: (id: string, position: SwiperPosition) => void = () => undefined;
  private onEnd: () => void = () => undefined;
  private readonly motion: SwipeMotion;
  private readonly moveListeners = new Set<() => void>();
  private frame: number | null = null;

  constructor(
    config: SwipeMotionConfig,
    clock?: Clock,
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    super();
    this.motion = new SwipeMotion(config, clock);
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

  get left(): number {
    return this.motion.left;
  }

  get top(): number {
    return this.motion.top;
  }

  get angle(): number {
    return this.motion.angle;
  }

  cardScale(depth: number): number {
    return this.motion.cardScale(depth);
  }

  layout(width: number, height: number): void {
    this.motion.layout(width, height);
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

  panStart(x: number, y: number, width: number, height: number): boolean {
    const top = this.pile[this.pile.length - 1];
    if (!top || !this.motion.panStart(x, y, width, height)) return false;
    this.moving = top;
    return true;
  }

  panUpdate(dx: number, dy: number): void {
    const before = this.motion.position;
    this.motion.panUpdate(dx, dy);
    this.moved(before);
  }

  panEnd(): void {
    if (!this.motion.isDragging) return;
    this.motion.panEnd();
    this.run();
  }

  panCancel(): void {
    if (!this.motion.isDragging) return;
    this.motion.panCancel();
    this.run();
  }

  /** Listens to every move of the cards; returns the function that stops listening. */
  addMoveListener(listener: () => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  /** Stops the running animation's frames; the stack is going away. */
  dispose(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  private run(): void {
    this.frame ??= this.frames.request(this.step);
  }

  private readonly step = () => {
    this.frame = null;
    const before = this.motion.position;
    const tick = this.motion.tick();
    if (tick.running) {
      this.run();
      this.moved(before);
      return;
    }
    const moved = this.moving;
    this.moving = null;
    if (tick.departed && moved) {
      const index = this.pile.findIndex((item) => item.id === moved.id);
      if (index !== -1) this.pile.splice(index, 1);
      this.onSwipe(moved.id, tick.departed);
      if (this.pile.length === 0) this.onEnd();
    }
    this.notifyListeners();
    this.notifyMoved();
  };

  private moved(positionBefore: SwiperPosition): void {
    if (this.motion.position !== positionBefore) this.notifyListeners();
    this.notifyMoved();
  }

  private notifyMoved(): void {
    for (const listener of [...this.moveListeners]) listener();
  }
}
