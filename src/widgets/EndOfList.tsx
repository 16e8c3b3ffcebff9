import { useEffect, useRef } from "react";

/**
 * An empty cell after a list's last one that says when it comes into view, so that the list
 * reads its next page as its end shows rather than at one exact scroll offset. Each page moves it
 * to a new place, where it looks again.
 */
export function EndOfList({ onReached }: { onReached: () => void }) {
  const marker = useRef<HTMLDivElement>(null);
  const reached = useRef(onReached);
  useEffect(() => {
    reached.current = onReached;
  });
  useEffect(() => {
    const element = marker.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) reached.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <div ref={marker} data-testid="end-of-list" style={{ width: "100%", height: "100%" }} />;
}
