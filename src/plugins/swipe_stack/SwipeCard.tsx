import { useLayoutEffect, useRef, type ReactNode } from "react";
import { useModel } from "@/models/useModel";
import type { SwipeCardState } from "@/plugins/swipe_stack/SwipeCardState";
import type { SwipeDirection } from "@/plugins/swipe_stack/SwipeDirection";
import { useAreaLayout } from "@/plugins/swipe_stack/useAreaLayout";
import { usePanGesture } from "@/plugins/swipe_stack/usePanGesture";
import "@/plugins/swipe_stack/SwipeStack.css";

export interface SwipeCardProps {
  /** The card's controller, made by the caller: it reports swipes, throws the card by call and deals it again. */
  controller: SwipeCardState;
  /** The card's view, built when the card is dealt. */
  children: ReactNode;
  /**
   * Drawn over the card while it is moving, for the direction it is moving in.
   * The progress is not passed: the layer reads it as the CSS variable
   * `--swipe-progress`, set on every move without a render.
   */
  overlay: (direction: SwipeDirection) => ReactNode;
}

/**
 * One card that a finger or the mouse drags off in four directions. It follows
 * the pointer through a transform set on its element: a React render happens
 * only when it crosses to another direction, is thrown off or is dealt again.
 */
export function SwipeCard({ controller, children, overlay }: SwipeCardProps) {
  useModel(controller);
  const area = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const pan = usePanGesture(controller, area);

  useAreaLayout(controller, area);

  useLayoutEffect(() => {
    const place = () => {
      const element = card.current;
      if (!element) return;
      element.style.transform = `translate3d(${controller.left}px, ${controller.top}px, 0) rotate(${controller.angle}rad)`;
      element.style.setProperty("--swipe-progress", String(controller.progress));
    };
    place();
    return controller.addMoveListener(place);
  }, [controller]);

  useLayoutEffect(() => () => controller.dispose(), [controller]);

  return (
    <div ref={area} className="swipe-stack__area">
      {!controller.isOut && (
        <div
          ref={card}
          className="swipe-stack__card swipe-stack__card--top"
          data-testid="swipe-card"
          {...pan}
        >
          {children}
          {overlay(controller.direction)}
        </div>
      )}
    </div>
  );
}
