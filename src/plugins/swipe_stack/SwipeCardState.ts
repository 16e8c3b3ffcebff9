import { CardState, type FrameScheduler } from "@/plugins/swipe_stack/CardState";
import type { Clock } from "@/plugins/swipe_stack/CardMotion";
import { SwipeCardMotion, type SwipeCardConfig } from "@/plugins/swipe_stack/SwipeCardMotion";
import { SwipeDirection } from "@/plugins/swipe_stack/SwipeDirection";

/** The settings of the profile's card: thresholds of 22 % of the width and 16 % of the height. */
export const profileCardConfig: SwipeCardConfig = {
  horizontalThreshold: 0.22,
  verticalThreshold: 0.16,
  assistDuration: 650,
  releaseDuration: 200,
  maxAngle: Math.PI / 12,
};

/**
 * The controller of one `SwipeCard`: its motion, the swipe report, and whether
 * the card is out. A card that has been thrown off stays out of sight until
 * `deal` brings it back, so the one who reacts to the swipe decides whether
 * the card returns (a swipe that changed nothing) or the screen moves on.
 */
export class SwipeCardState extends CardState<SwipeDirection, SwipeCardMotion> {
  private out = false;

  /** `onSwipe` hears of every card thrown off, by a drag or by call, with its direction. */
  constructor(
    private readonly onSwipe: (direction: SwipeDirection) => void,
    config: SwipeCardConfig = profileCardConfig,
    clock?: Clock,
    frames?: FrameScheduler,
  ) {
    super(new SwipeCardMotion(config, clock), frames);
  }

  get direction(): SwipeDirection {
    return this.motion.direction;
  }

  get progress(): number {
    return this.motion.progress;
  }

  /** Whether the card has been thrown off and not dealt again. */
  get isOut(): boolean {
    return this.out;
  }

  /** Throws the card off to the left with the assist animation; false when it is out or moving. */
  swipeLeft(): boolean {
    return this.swipe(SwipeDirection.Left);
  }

  /** Throws the card off to the right with the assist animation; false when it is out or moving. */
  swipeRight(): boolean {
    return this.swipe(SwipeDirection.Right);
  }

  /** Brings a card that was thrown off back, at rest. */
  deal(): void {
    if (!this.out) return;
    this.out = false;
    this.notifyListeners();
  }

  override panStart(x: number, y: number, width: number, height: number): boolean {
    return !this.out && super.panStart(x, y, width, height);
  }

  protected side(): SwipeDirection {
    return this.motion.direction;
  }

  protected landed(direction: SwipeDirection | null): void {
    if (direction === null) return;
    this.out = true;
    this.onSwipe(direction);
  }

  private swipe(direction: "Left" | "Right"): boolean {
    if (this.out || !this.motion.swipe(direction)) return false;
    this.run();
    return true;
  }
}
