/** Milliseconds on a monotonic clock. */
export type Clock = () => number;

export interface Tween {
  readonly from: number;
  readonly to: number;
}

/** What an animation moves: the offsets always, the angle only when given (else it keeps its value). */
export interface CardTweens {
  readonly left: Tween;
  readonly top: Tween;
  readonly angle?: Tween;
}

const valueAt = (tween: Tween, t: number) => tween.from + (tween.to - tween.from) * t;

/** A frame of an animation: still running, or ended, with the side the card was thrown off (null after a spring back). */
export type CardTick<Side> =
  { readonly running: true } | { readonly running: false; readonly departed: Side | null };

/**
 * The motion of one draggable card, with no view and no timer of its own: a
 * drag moves it, a release throws it off a side or springs it back, and a call
 * can throw it. The caller feeds it pointer moves and calls `tick` once per
 * frame while `isAnimating`. Subclasses decide what a move means (progress,
 * side, turn) and when a release throws.
 *
 * A drag cannot start while the card is moving: otherwise a pan during a throw
 * would restart the animation as a spring back and the thrown card would still
 * be reported gone, with no side.
 */
export abstract class CardMotion<Side> {
  protected width = 0;
  protected height = 0;
  protected leftOffset = 0;
  protected topOffset = 0;
  protected angleValue = 0;
  private phase: "idle" | "dragging" | "animating" = "idle";
  private tweens: CardTweens | null = null;
  private throwing: Side | null = null;
  private duration = 0;
  private startedAt = 0;

  constructor(
    private readonly clock: Clock,
    /** How long a card that was not thrown takes to go back to rest. */
    private readonly springBackMs: number,
  ) {}

  /** The card's displacement from its resting place, in pixels. */
  get left(): number {
    return this.leftOffset;
  }

  get top(): number {
    return this.topOffset;
  }

  /** The card's rotation in radians; positive turns it clockwise. */
  get angle(): number {
    return this.angleValue;
  }

  get isDragging(): boolean {
    return this.phase === "dragging";
  }

  get isAnimating(): boolean {
    return this.phase === "animating";
  }

  /** The size of the area the card lies in. */
  layout(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /**
   * A drag grabs the card at (x, y) in its box of `width` × `height`. Refused,
   * with false, while a drag or an animation is under way.
   */
  panStart(_x: number, _y: number, _width: number, _height: number): boolean {
    if (this.phase !== "idle") return false;
    this.phase = "dragging";
    return true;
  }

  /** The finger lifts: far enough, the card is thrown off a side; otherwise it springs back. */
  abstract panEnd(): void;

  panUpdate(dx: number, dy: number): void {
    if (this.phase !== "dragging") return;
    this.leftOffset += dx;
    this.topOffset += dy;
    this.dragged();
  }

  /** The system took the pointer away: the card goes back rather than being thrown unasked. */
  panCancel(): void {
    if (this.phase === "dragging") this.springBack();
  }

  /**
   * Moves the card to where the animation is now. The last tick puts the card
   * back at rest and tells by which side it left (null after a spring back).
   */
  tick(): CardTick<Side> {
    const tweens = this.tweens;
    if (this.phase !== "animating" || !tweens) return { running: false, departed: null };
    const t = this.duration > 0 ? Math.min(1, (this.clock() - this.startedAt) / this.duration) : 1;
    this.leftOffset = valueAt(tweens.left, t);
    this.topOffset = valueAt(tweens.top, t);
    if (tweens.angle) this.angleValue = valueAt(tweens.angle, t);
    this.moved();
    if (t < 1) return { running: true };
    const departed = this.throwing;
    this.leftOffset = 0;
    this.topOffset = 0;
    this.angleValue = 0;
    this.tweens = null;
    this.throwing = null;
    this.phase = "idle";
    this.rested();
    return { running: false, departed };
  }

  /** Runs an animation; `side` is where it throws the card, null for a move that ends back at rest. */
  protected animate(tweens: CardTweens, duration: number, side: Side | null): void {
    this.phase = "animating";
    this.tweens = tweens;
    this.throwing = side;
    this.duration = duration;
    this.startedAt = this.clock();
  }

  protected springBack(): void {
    this.animate(
      {
        left: { from: this.leftOffset, to: 0 },
        top: { from: this.topOffset, to: 0 },
        angle: { from: this.angleValue, to: 0 },
      },
      this.springBackMs,
      null,
    );
  }

  /** The finger moved the card: recompute what follows from the offsets, the turn included. */
  protected abstract dragged(): void;

  /** An animation moved the card: recompute what follows from the offsets. */
  protected abstract moved(): void;

  /** The card is back at rest: clear what followed from the offsets. */
  protected abstract rested(): void;
}
