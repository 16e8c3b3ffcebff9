/*
 * Lays a turned text box over a card, at one of nine places. The alignment name is looked up in a
 * table of flexbox values, which position the box inside a layer that covers the card.
 */
import type { CSSProperties } from "react";

export type CardLabelAlignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

/**
 * Each pair is vertical first, then horizontal, as the layer is a flex row: "topRight" gives
 * "flex-start" down and "flex-end" across. The `Record` type makes a missing alignment a compile
 * error.
 */
const placeItems: Record<CardLabelAlignment, [CSSProperties["alignItems"], CSSProperties["justifyContent"]]> =
  {
    topLeft: ["flex-start", "flex-start"],
    topCenter: ["flex-start", "center"],
    topRight: ["flex-start", "flex-end"],
    centerLeft: ["center", "flex-start"],
    center: ["center", "center"],
    centerRight: ["center", "flex-end"],
    bottomLeft: ["flex-end", "flex-start"],
    bottomCenter: ["flex-end", "center"],
    bottomRight: ["flex-end", "flex-end"],
  };

export interface CardLabelProps {
  /**
   * Colours both the text and the border.
   */
  color: string;
  text: string;
  /** Radians, clockwise. */
  angle: number;
  alignment: CardLabelAlignment;
}

/** A stamp over a card ("LIKE", "DISLIKE"): bold text in a bordered white box, turned. */
export function CardLabel({ color, text, angle, alignment }: CardLabelProps) {
  const [alignItems, justifyContent] = placeItems[alignment];
  // The layer fills its nearest positioned ancestor, so the card must be one. It ignores the
  // pointer, so taps and drags reach what lies beneath.
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems,
        justifyContent,
        padding: "20px 12px",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          transform: `rotate(${angle}rad)`,
          background: "#fff",
          border: `4px solid ${color}`,
          borderRadius: 4,
          padding: 6,
          color,
          fontSize: "2.25rem",
          fontWeight: 600,
          letterSpacing: 1.4,
          lineHeight: 1,
        }}
      >
        {text}
      </div>
    </div>
  );
}
