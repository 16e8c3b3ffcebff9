import { CardMotion, type Clock } from "@/plugins/swipe_stack/CardMotion";
import { SwipeDirection } from "@/plugins/swipe_stack/SwipeDirection";

export interface SwipeCardConfig {
  /** The share of the area's width a sideways drag must reach to throw the card. */
  readonly horizontalThreshold: number;
  /** The share of the area's height an upward or downward drag must reach. */
  readonly verticalThreshold: number;
  /** How long a throw by call takes, in milliseconds. */
  readonly assistDuration: number;
  /** How long a released card takes to fly off or spring back, in milliseconds. */
  readonly releaseDuration: number;
  /** The turn of a card dragged a whole width sideways, in radians. */
  readonly maxAngle: number;
}

/** How far past the area's edge a thrown card flies, as a share of its size. */
const flyOut = 1.5;

/**
 * The motion of a single card that can be swiped off in four directions. The
 * progress towards a side is the horizontal distance over its share of the
 * width, towards up or down the vertical distance over its share of the
 * height; the larger decides the direction (the horizontal one on a tie). A
 * card released at a progress of 1 or more is thrown off that way.
 */
export class SwipeCardMotion extends CardMotion<SwipeDirection> {
  private directionValue: SwipeDirection = SwipeDirection.None;
  private progressValue = 0;

  constructor(
    private readonly config: SwipeCardConfig,
    clock: Clock = () => performance.now(),
  ) {
    super(clock, config.releaseDuration);
  }

  get direction(): SwipeDirection {
    return this.directionValue;
  }

  /** Progress towards `direction`: 1 is far enough to throw the card. */
  get progress(): number {
    return this.progressValue;
  }

  panEnd(): void {
    if (!this.isDragging) return;
    if (this.progressValue < 1 || this.directionValue === SwipeDirection.None) {
      this.springBack();
      return;
    }
    this.throwOff(this.directionValue, this.config.releaseDuration);
  }

  /** Throws the card off by `direction` from where it is; false while it is already moving. */
  swipe(direction: Exclude<SwipeDirection, "None">): boolean {
    if (this.isAnimating) return false;
    this.throwOff(direction, this.config.assistDuration);
    return true;
  }

  protected dragged(): void {
    this.moved();
    const width = this.width || 1;
    this.angleValue = Math.max(-1, Math.min(1, this.leftOffset / width)) * this.config.maxAngle;
  }

  protected moved(): void {
    const sideways =
      this.width > 0 ? Math.abs(this.leftOffset) / (this.config.horizontalThreshold * this.width) : 0;
    const upright =
      this.height > 0 ? Math.abs(this.topOffset) / (this.config.verticalThreshold * this.height) : 0;
    if (sideways === 0 && upright === 0) {
      this.directionValue = SwipeDirection.None;
      this.progressValue = 0;
    } else if (sideways >= upright) {
      this.directionValue = this.leftOffset > 0 ? SwipeDirection.Right : SwipeDirection.Left;
      this.progressValue = sideways;
    } else {
      this.directionValue = this.topOffset > 0 ? SwipeDirection.Down : SwipeDirection.Up;
      this.progressValue = upright;
    }
  }

  protected rested(): void {
    this.directionValue = SwipeDirection.None;
    this.progressValue = 0;
  }

  private throwOff(direction: Exclude<SwipeDirection, "None">, duration: number): void {
    const sideways = direction === SwipeDirection.Left || direction === SwipeDirection.Right;
    const sign = direction === SwipeDirection.Right || direction === SwipeDirection.Down ? 1 : -1;
    const left = sideways ? sign * flyOut * this.width : this.leftOffset;
    const top = sideways ? this.topOffset : sign * flyOut * this.height;
    this.animate(
      {
        left: { from: this.leftOffset, to: left },
        top: { from: this.topOffset, to: top },
        angle: { from: this.angleValue, to: sideways ? sign * this.config.maxAngle : this.angleValue },
      },
      duration,
      direction,
    );
  }
}
