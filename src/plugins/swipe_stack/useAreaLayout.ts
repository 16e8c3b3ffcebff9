import { useLayoutEffect, type RefObject } from "react";

/** Tells `target` the size of the element, now and whenever it changes. */
export function useAreaLayout(
  target: { layout(width: number, height: number): void },
  area: RefObject<HTMLElement | null>,
): void {
  useLayoutEffect(() => {
    const element = area.current!;
    const measure = () => target.layout(element.offsetWidth, element.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [target, area]);
}
