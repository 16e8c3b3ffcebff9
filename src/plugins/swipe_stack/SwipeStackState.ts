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
  private onSwipe: (index: number, position: SwiperPosition) => void = () => undefined;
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
    if (this.pile.length === 0 || !this.motion.swipeRight()) return false;
    this.run();
    return true;
  }

  panStart(x: number, y: number, width: number, height: number): boolean {
    return this.pile.length > 0 && this.motion.panStart(x, y, width, height);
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
    if (tick.departed) {
      this.pile.pop();
      this.onSwipe(this.pile.length, tick.departed);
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
