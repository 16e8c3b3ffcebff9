import type { ReactNode } from "react";

/** A round button: the child in a circle of the colour, with the padding all round. */
export function cicleButton(color: string, child: ReactNode, onTap: () => void, padding: number): ReactNode {
  return (
    <button
      type="button"
      className="cicle-button"
      onClick={onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        padding,
        border: "none",
        borderRadius: "50%",
        background: color,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.18)",
        cursor: "pointer",
        overflow: "hidden",
      }}
    >
      {child}
    </button>
  );
}
