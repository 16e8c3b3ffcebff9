import type { ReactNode } from "react";
import "@/widgets/RoundMark.css";

/**
 * A small white letter or icon in a filled circle before a line of text: the pen before a
 * post's caption, the letter of each visibility choice. Only decoration, so it is hidden
 * from assistive technology; the text beside it says the same.
 */
export function RoundMark({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span className="round-mark" style={{ background: color }} aria-hidden="true">
      {children}
    </span>
  );
}
