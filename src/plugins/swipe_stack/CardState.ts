import { ChangeNotifier } from "@/models/ChangeNotifier";
import type { CardMotion } from "@/plugins/swipe_stack/CardMotion";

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
 * Drives a draggable card's motion frame by frame, for its view. It notifies
 * its listeners (a React render) only when the card crosses to another side;
 * every other move goes to the move listeners, which set the card's transform
 * directly.
 */
export abstract class CardState<Side, Motion extends CardMotion<Side>> extends ChangeNotifier {
  private readonly moveListeners = new Set<() => void>();
  private frame: number | null = null;

  constructor(
    protected readonly motion: Motion,
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    super();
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

  layout(width: number, height: number): void {
    this.motion.layout(width, height);
  }

  panStart(x: number, y: number, width: number, height: number): boolean {
    return this.motion.panStart(x, y, width, height);
  }

  panUpdate(dx: number, dy: number): void {
    const before = this.side();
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

  /** Listens to every move of the card; returns the function that stops listening. */
  addMoveListener(listener: () => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  /** Stops the running animation's frames; the card is going away. */
  dispose(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  /** The side the card is on now; a render follows each change. */
  protected abstract side(): Side;

  /** The animation has ended: the card left by `departed`, or sprang back (null); the motion is at rest. */
  protected abstract landed(departed: Side | null): void;

  /** Plays the animation the motion has started, one tick a frame. */
  protected run(): void {
    this.frame ??= this.frames.request(this.step);
  }

  private readonly step = () => {
    this.frame = null;
    const before = this.side();
    const tick = this.motion.tick();
    if (tick.running) {
      this.run();
      this.moved(before);
      return;
    }
    this.landed(tick.departed);
    this.notifyListeners();
    this.notifyMoved();
  };

  private moved(sideBefore: Side): void {
    if (this.side() !== sideBefore) this.notifyListeners();
    this.notifyMoved();
  }

  private notifyMoved(): void {
    for (const listener of [...this.moveListeners]) listener();
  }
}
