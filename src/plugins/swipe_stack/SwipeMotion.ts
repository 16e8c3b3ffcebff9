import { CardMotion, type Clock } from "@/plugins/swipe_stack/CardMotion";
import { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";

export interface SwipeMotionConfig {
  /** Degrees. */
  readonly maxAngle: number;
  /** Percent of the pile's width a drag must reach to throw the card. */
  readonly threshold: number;
  readonly scaleInterval: number;
  /** Milliseconds. */
  readonly animationDuration: number;
}

/** Each lower card grows by this much per percent of the top card's progress. */
const growthPerProgress = 0.0006;

/**
 * The motion of a pile's top card: dragging, springing back and being thrown
 * off to the left or the right.
 */
export class SwipeMotion extends CardMotion<SwiperPosition> {
  /** `maxAngle` in radians. */
  readonly maxAngle: number;
  private progressValue = 0;
  private positionValue: SwiperPosition = SwiperPosition.None;
  private verticalFactor = 1;
  private grabbedInTopHalf = false;
  private grabbedInLeftHalf = false;

  constructor(
    private readonly config: SwipeMotionConfig,
    clock: Clock = () => performance.now(),
  ) {
    super(clock, config.animationDuration);
    this.maxAngle = (config.maxAngle * Math.PI) / 180;
  }

  /** 100 × the horizontal displacement ÷ the pile's width. */
  get progress(): number {
    return this.progressValue;
  }

  get position(): SwiperPosition {
    return this.positionValue;
  }

  /** The scale of the card `depth` places from the top of the pile (the top card is at depth 1). */
  cardScale(depth: number): number {
    return 1 - this.config.scaleInterval * depth + growthPerProgress * this.progressValue;
  }

  /**
   * A drag grabs the card at (x, y) in its box of `width` × `height`. Refused,
   * with false, while a drag or an animation is under way.
   */
  override panStart(x: number, y: number, width: number, height: number): boolean {
    if (!super.panStart(x, y, width, height)) return false;
    this.grabbedInLeftHalf = x < width / 2;
    this.grabbedInTopHalf = y < height / 2;
    this.verticalFactor = Math.abs(height / 2 - y) / (height / 2);
    return true;
  }

  /** The finger lifts: far enough, the card is thrown off its side; otherwise it springs back. */
  panEnd(): void {
    if (!this.isDragging) return;
    if (this.progressValue < this.config.threshold) {
      this.springBack();
      return;
    }
    const right = this.leftOffset >= 0;
    this.animate(
      {
        left: { from: this.leftOffset, to: this.width * (right ? 1 : -1) },
        top: { from: this.topOffset, to: this.topOffset * 2 },
      },
      this.config.animationDuration,
      right ? SwiperPosition.Right : SwiperPosition.Left,
    );
  }

  /** Throws the card off to the upper right, turning it; false while a card is already moving. */
  swipeRight(): boolean {
    if (this.isAnimating) return false;
    this.animate(
      {
        left: { from: 0, to: this.width },
        top: { from: 0, to: -this.height / 2 },
        angle: { from: 0, to: -0.7 * this.maxAngle },
      },
      this.config.animationDuration,
      SwiperPosition.Right,
    );
    return true;
  }

  protected dragged(): void {
    this.moved();
    // The sign follows the grab point, not the direction of the drag.
    const turn = this.grabbedInTopHalf === this.grabbedInLeftHalf ? 1 : -1;
    this.angleValue = (this.maxAngle / 100) * this.progressValue * this.verticalFactor * turn;
  }

  protected moved(): void {
    this.progressValue = this.width > 0 ? (100 * Math.abs(this.leftOffset)) / this.width : 0;
    const pixels = Math.trunc(this.leftOffset);
    this.positionValue =
      pixels > 0 ? SwiperPosition.Right : pixels < 0 ? SwiperPosition.Left : SwiperPosition.None;
  }

  protected rested(): void {
    this.progressValue = 0;
    this.positionValue = SwiperPosition.None;
  }
}
