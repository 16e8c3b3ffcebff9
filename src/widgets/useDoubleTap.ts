import { useRef, type MouseEvent } from "react";

/** Two taps this close together make a double tap. */
const doubleTapMs = 300;

/**
 * A click handler that calls `onDoubleTap` for two taps in quick succession.
 * Taps on a button inside do not count: they press the button.
 */
export function useDoubleTap(onDoubleTap: () => void): (event: MouseEvent) => void {
  const lastTap = useRef(0);
  return (event: MouseEvent) => {
    if ((event.target as Element).closest("button")) return;
    const now = event.timeStamp;
    if (now - lastTap.current < doubleTapMs) {
      lastTap.current = 0;
      onDoubleTap();
    } else {
      lastTap.current = now;
    }
  };
}
