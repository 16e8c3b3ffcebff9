import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Ref,
} from "react";
import { useModel } from "@/models/useModel";
import { StackFrom, stackFromOrigin } from "@/plugins/swipe_stack/StackFrom";
import { SwipeStackState } from "@/plugins/swipe_stack/SwipeStackState";
import type { SwiperItem } from "@/plugins/swipe_stack/SwiperItem";
import { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";
import { useAreaLayout } from "@/plugins/swipe_stack/useAreaLayout";
import { usePanGesture } from "@/plugins/swipe_stack/usePanGesture";
import "@/plugins/swipe_stack/SwipeStack.css";

export interface SwipeStackProps {
  /** Gives the caller the stack's state, to read `currentIndex` and call `swipeRight`. */
  ref?: Ref<SwipeStackState>;
  /** The pile, bottom card first; the stack removes each card that leaves from this list. */
  children: SwiperItem[];
  /** A card left: its id and its side. */
  onSwipe: (id: string, position: SwiperPosition) => void;
  onEnd: () => void;
  padding?: CSSProperties["padding"];
  /** Degrees. */
  maxAngle?: number;
  /** Percent of the stack's width. */
  threshold?: number;
  stackFrom?: StackFrom;
  visibleCount?: number;
  scaleInterval?: number;
  /** Milliseconds. */
  animationDuration?: number;
}

/**
 * A pile of cards of which the top one is dragged with a finger or the mouse.
 * A drag that ends far enough to one side throws the card off that side and
 * reports it; a shorter one springs it back. The stack's settings are fixed
 * when it mounts.
 *
 * Only the visible cards are drawn. The cards follow the pointer through
 * transforms set on their elements: a React render happens only when the pile
 * changes or the top card crosses to another side.
 */
export function SwipeStack({
  ref,
  children,
  onSwipe,
  onEnd,
  padding = 0,
  maxAngle = 35,
  threshold = 30,
  stackFrom = StackFrom.None,
  visibleCount = 2,
  scaleInterval = 0.03,
  animationDuration = 200,
}: SwipeStackProps) {
  const [state] = useState(
    () => new SwipeStackState({ maxAngle, threshold, scaleInterval, animationDuration }),
  );
  const [shown] = useState(visibleCount);
  const [origin] = useState(stackFromOrigin[stackFrom]);
  useModel(state);
  useImperativeHandle(ref, () => state, [state]);

  const outer = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const cards = useRef(new Map<string, HTMLDivElement>());
  const pan = usePanGesture(state, area);

  useLayoutEffect(() => {
    state.attach(children, onSwipe, onEnd);
  });

  useAreaLayout(state, outer);

  // Cards move between renders, so their transforms come from the state, not from props.
  useLayoutEffect(() => {
    const place = () => {
      const pile = state.drawn(state.children);
      const count = pile.length;
      for (let index = Math.max(0, count - shown); index < count; index++) {
        const element = cards.current.get(pile[index]!.id);
        if (!element) continue;
        element.style.transform =
          index === count - 1
            ? `translate3d(${state.left}px, ${state.top}px, 0) rotate(${state.angle}rad)`
            : `scale(${state.cardScale(count - index)})`;
      }
    };
    place();
    return state.addMoveListener(place);
  });

  useEffect(() => () => state.dispose(), [state]);

  const keepCard = (id: string) => (element: HTMLDivElement | null) => {
    if (element) cards.current.set(id, element);
    else cards.current.delete(id);
  };

  const drawn = state.drawn(children);
  const count = drawn.length;
  const first = Math.max(0, count - shown);
  return (
    <div ref={outer} className="swipe-stack" style={{ padding }}>
      <div ref={area} className="swipe-stack__area">
        {drawn.slice(first).map((item, offset) =>
          first + offset === count - 1 ? (
            <div
              key={item.id}
              ref={keepCard(item.id)}
              className="swipe-stack__card swipe-stack__card--top"
              data-testid="swipe-top-card"
              {...pan}
            >
              {item.builder(state.position, state.progress)}
            </div>
          ) : (
            <div
              key={item.id}
              ref={keepCard(item.id)}
              className="swipe-stack__card"
              style={{ transformOrigin: origin }}
              // Only the top card is the person on offer: a screen reader or the tab key must not reach the one under it.
              aria-hidden="true"
              inert
            >
              {item.builder(SwiperPosition.None, 0)}
            </div>
          ),
        )}
      </div>
    </div>
  );
}
