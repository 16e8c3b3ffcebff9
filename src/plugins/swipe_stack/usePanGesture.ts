import { useRef, type MouseEvent, type PointerEvent, type RefObject } from "react";

/** What a pan drives: a card's state. */
export interface PanTarget {
  /** The grab point in the card's box and the box's size; false refuses the drag. */
  panStart(x: number, y: number, width: number, height: number): boolean;
  panUpdate(dx: number, dy: number): void;
  panEnd(): void;
  panCancel(): void;
}

/** How far a pointer moves before it drags the card; below it, taps and double taps reach the card. */
const dragSlop = 8;

interface Grab {
  readonly pointerId: number;
  readonly downX: number;
  readonly downY: number;
  /** The grab point in the card's box, and the box's size. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

/**
 * The pointer handlers of a draggable card, with the finger or the mouse: a
 * move past a few pixels starts the pan, later moves feed it, and lifting the
 * pointer ends it. The click that ends a drag is swallowed, so that it presses
 * no button inside the card. `box` is the area the grab point is measured in.
 */
export function usePanGesture(target: PanTarget, box: RefObject<HTMLElement | null>) {
  const grab = useRef<Grab | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!event.isPrimary || event.button !== 0 || !box.current) return;
    const area = box.current.getBoundingClientRect();
    swallowClick.current = false;
    grab.current = {
      pointerId: event.pointerId,
      downX: event.clientX,
      downY: event.clientY,
      x: event.clientX - area.left,
      y: event.clientY - area.top,
      width: area.width,
      height: area.height,
      lastX: event.clientX,
      lastY: event.clientY,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = grab.current;
    if (current?.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      if (Math.hypot(event.clientX - current.downX, event.clientY - current.downY) < dragSlop) return;
      if (!target.panStart(current.x, current.y, current.width, current.height)) {
        grab.current = null;
        return;
      }
      current.dragging = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    target.panUpdate(event.clientX - current.lastX, event.clientY - current.lastY);
    current.lastX = event.clientX;
    current.lastY = event.clientY;
  };

  const release = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = grab.current;
    if (current?.pointerId !== event.pointerId) return;
    grab.current = null;
    if (!current.dragging) return;
    swallowClick.current = !cancelled;
    if (cancelled) target.panCancel();
    else target.panEnd();
  };

  const onClickCapture = (event: MouseEvent<HTMLElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: (event: PointerEvent<HTMLElement>) => release(event, false),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => release(event, true),
    onClickCapture,
    onDragStart: (event: MouseEvent<HTMLElement>) => event.preventDefault(),
  };
}
