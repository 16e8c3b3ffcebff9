import { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";

/** Milliseconds on a monotonic clock. */
export type Clock = () => number;

export interface SwipeMotionConfig {
  /** Degrees. */
  readonly maxAngle: number;
  /** Percent of the pile's width a drag must reach to throw the card. */
  readonly threshold: number;
  readonly scaleInterval: number;
  /** Milliseconds. */
  readonly animationDuration: number;
}

/** What the running animation does with the top card. */
const AnimationKind = {
  /** Nothing, or a spring back to rest. */
  None: 0,
  ThrownByDrag: 1,
  ThrownByCall: 2,
} as const;
type AnimationKind = (typeof AnimationKind)[keyof typeof AnimationKind];

interface Tween {
  readonly from: number;
  readonly to: number;
}

interface Tweens {
  readonly left: Tween;
  readonly top: Tween;
  readonly angle?: Tween;
}

const valueAt = (tween: Tween, t: number) => tween.from + (tween.to - tween.from) * t;

/** Each lower card grows by this much per percent of the top card's progress. */
const growthPerProgress = 0.0006;

export type SwipeTick =
  { readonly running: true } | { readonly running: false; readonly departed: SwiperPosition | null };

/**
 * The motion of a pile's top card: dragging, springing back and being thrown,
 * with no view and no timer of its own. The caller feeds it pointer moves and
 * calls `tick` once per frame while `isAnimating`.
 *
 * A drag cannot start while the card is moving: otherwise a pan during a throw
 * would restart the animation as a spring back and the thrown card would still
 * be reported gone, with no side.
 */
export class SwipeMotion {
  /** `maxAngle` in radians. */
  readonly maxAngle: number;
  private width = 0;
  private height = 0;
  private leftOffset = 0;
  private topOffset = 0;
  private angleValue = 0;
  private progressValue = 0;
  private positionValue: SwiperPosition = SwiperPosition.None;
  private verticalFactor = 1;
  private grabbedInTopHalf = false;
  private grabbedInLeftHalf = false;
  private phase: "idle" | "dragging" | "animating" = "idle";
  private kind: AnimationKind = AnimationKind.None;
  private tweens: Tweens | null = null;
  private startedAt = 0;

  constructor(
    private readonly config: SwipeMotionConfig,
    private readonly clock: Clock = () => performance.now(),
  ) {
    this.maxAngle = (config.maxAngle * Math.PI) / 180;
  }

  /** The top card's displacement from its resting place, in pixels. */
  get left(): number {
    return this.leftOffset;
  }

  get top(): number {
    return this.topOffset;
  }

  /** The top card's rotation in radians; positive turns it clockwise. */
  get angle(): number {
    return this.angleValue;
  }

  /** 100 × the horizontal displacement ÷ the pile's width. */
  get progress(): number {
    return this.progressValue;
  }

  get position(): SwiperPosition {
    return this.positionValue;
  }

  get isDragging(): boolean {
    return this.phase === "dragging";
  }

  get isAnimating(): boolean {
    return this.phase === "animating";
  }

  /** The pile's size before its padding. */
  layout(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /** The scale of the card `depth` places from the top of the pile (the top card is at depth 1). */
  cardScale(depth: number): number {
    return 1 - this.config.scaleInterval * depth + growthPerProgress * this.progressValue;
  }

  /**
   * A drag grabs the card at (x, y) in its box of `width` × `height`. Refused,
   * with false, while a drag or an animation is under way.
   */
  panStart(x: number, y: number, width: number, height: number): boolean {
    if (this.phase !== "idle") return false;
    this.grabbedInLeftHalf = x < width / 2;
    this.grabbedInTopHalf = y < height / 2;
    this.verticalFactor = Math.abs(height / 2 - y) / (height / 2);
    this.phase = "dragging";
    return true;
  }

  panUpdate(dx: number, dy: number): void {
    if (this.phase !== "dragging") return;
    this.leftOffset += dx;
    this.topOffset += dy;
    this.follow();
    // The sign follows the grab point, not the direction of the drag.
    const turn = this.grabbedInTopHalf === this.grabbedInLeftHalf ? 1 : -1;
    this.angleValue = (this.maxAngle / 100) * this.progressValue * this.verticalFactor * turn;
  }

  /** The finger lifts: far enough, the card is thrown off its side; otherwise it springs back. */
  panEnd(): void {
    if (this.phase !== "dragging") return;
    if (this.progressValue < this.config.threshold) {
      this.springBack();
      return;
    }
    const side = this.leftOffset >= 0 ? 1 : -1;
    this.animate(AnimationKind.ThrownByDrag, {
      left: { from: this.leftOffset, to: this.width * side },
      top: { from: this.topOffset, to: this.topOffset * 2 },
    });
  }

  /** The system took the pointer away: the card goes back rather than being thrown unasked. */
  panCancel(): void {
    if (this.phase === "dragging") this.springBack();
  }

  /** Throws the card off to the upper right, turning it; false while a card is already moving. */
  swipeRight(): boolean {
    if (this.phase === "animating") return false;
    this.animate(AnimationKind.ThrownByCall, {
      left: { from: 0, to: this.width },
      top: { from: 0, to: -this.height / 2 },
      angle: { from: 0, to: -0.7 * this.maxAngle },
    });
    return true;
  }

  /**
   * Moves the card to where the animation is now. The last tick puts the next
   * card at rest and tells by which side the thrown card left (null after a
   * spring back).
   */
  tick(): SwipeTick {
    const tweens = this.tweens;
    if (this.phase !== "animating" || !tweens) return { running: false, departed: null };
    const duration = this.config.animationDuration;
    const t = duration > 0 ? Math.min(1, (this.clock() - this.startedAt) / duration) : 1;
    this.leftOffset = valueAt(tweens.left, t);
    this.topOffset = valueAt(tweens.top, t);
    if (tweens.angle) this.angleValue = valueAt(tweens.angle, t);
    this.follow();
    if (t < 1) return { running: true };
    const departed = this.kind === AnimationKind.None ? null : this.positionValue;
    this.rest();
    return { running: false, departed };
  }

  private springBack(): void {
    this.animate(AnimationKind.None, {
      left: { from: this.leftOffset, to: 0 },
      top: { from: this.topOffset, to: 0 },
      angle: { from: this.angleValue, to: 0 },
    });
  }

  private animate(kind: AnimationKind, tweens: Tweens): void {
    this.phase = "animating";
    this.kind = kind;
    this.tweens = tweens;
    this.startedAt = this.clock();
  }

  private follow(): void {
    this.progressValue = this.width > 0 ? (100 * Math.abs(this.leftOffset)) / this.width : 0;
    const pixels = Math.trunc(this.leftOffset);
    this.positionValue =
      pixels > 0 ? SwiperPosition.Right : pixels < 0 ? SwiperPosition.Left : SwiperPosition.None;
  }

  private rest(): void {
    this.leftOffset = 0;
    this.topOffset = 0;
    this.angleValue = 0;
    this.progressValue = 0;
    this.positionValue = SwiperPosition.None;
    this.kind = AnimationKind.None;
    this.tweens = null;
    this.phase = "idle";
  }
}
