import { useEffect, useRef, type ReactNode } from "react";
import { type RefresherEventDetail } from "@ionic/react";
import { IonRefresher } from "@/widgets/ionic/IonRefresher";
import { IonRefresherContent } from "@/widgets/ionic/IonRefresherContent";
import { debugLog } from "@/helpers/debugLog";
import "@/widgets/MyGlimiesGrid.css";

export interface MyGlimiesGridProps {
  /** A pull at the top; the indicator stays until the promise settles. */
  onRefresh: () => Promise<void>;
  /** The end of the grid came into view. */
  onEndReached: () => void;
  cellCount: number;
  cellBuilder: (index: number) => ReactNode;
}

/**
 * Two columns of square tiles that the person pulls down to refresh. It sits directly in the
 * page's scrolling content, as tall as its cells; a marker after the last cell tells when the end
 * comes into view, so paging does not hang on an exact scroll offset.
 */
export function MyGlimiesGrid({ onRefresh, onEndReached, cellCount, cellBuilder }: MyGlimiesGridProps) {
  const end = useRef<HTMLDivElement>(null);
  const reached = useRef(onEndReached);
  useEffect(() => {
    reached.current = onEndReached;
  });
  useEffect(() => {
    const marker = end.current;
    if (!marker) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) reached.current();
    });
    observer.observe(marker);
    return () => observer.disconnect();
  }, []);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    debugLog("_onRefresh");
    void onRefresh().finally(() => event.detail.complete());
  };

  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="my-glimies-grid" data-testid="my-glimies-grid">
        {Array.from({ length: cellCount }, (_, index) => (
          <div key={index} className="my-glimies-grid-cell">
            {cellBuilder(index)}
          </div>
        ))}
      </div>
      <div ref={end} className="my-glimies-grid-end" />
    </>
  );
}
