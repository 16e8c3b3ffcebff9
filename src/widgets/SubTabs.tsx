import { useEffect, useRef, useState, type ReactNode } from "react";
import "@/widgets/SubTabs.css";

export interface SubTabsProps {
  labels: readonly string[];
  /** One page per label, in the same order. */
  pages: readonly ReactNode[];
}

/**
 * A bar of labels over pages that the person swipes between or picks by label. The pages sit
 * side by side in a row that snaps to one page, so a swipe is the browser's own scrolling.
 */
export function SubTabs({ labels, pages }: SubTabsProps) {
  const row = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    const element = row.current;
    if (!element) return;
    const follow = () => {
      const width = element.clientWidth;
      if (width > 0) setSelected(Math.round(element.scrollLeft / width));
    };
    element.addEventListener("scroll", follow, { passive: true });
    return () => element.removeEventListener("scroll", follow);
  }, []);

  const pick = (index: number) => {
    setSelected(index);
    const element = row.current;
    element?.scrollTo({ left: index * element.clientWidth, behavior: "smooth" });
  };

  return (
    <div className="sub-tabs">
      <div className="sub-tabs-bar" role="tablist">
        {labels.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className="sub-tabs-label"
            onClick={() => pick(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div ref={row} className="sub-tabs-pages" tabIndex={0}>
        {pages.map((content, index) => (
          <section
            key={labels[index]}
            className="sub-tabs-page"
            role="tabpanel"
            aria-label={labels[index]}
            aria-hidden={index !== selected}
            inert={index !== selected}
          >
            {content}
          </section>
        ))}
      </div>
    </div>
  );
}
