/*
 * Lays a count over the corner of whatever icon it is given, positioned against a wrapper that
 * shrinks to the icon's size. A count of 0 is drawn too, so callers decide when to show it.
 */
import type { ReactNode } from "react";

/** An icon with the count in a red circle on its top right corner. */
export function NotificationCounter({ icon, count }: { icon: ReactNode; count: number }) {
  // With content-box sizing, 18 plus 3 of padding per side makes a 24px circle; longer numbers
  // widen it into a pill.
  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      {icon}
      <span
        data-testid="notification-count"
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          transform: "translate(35%, -35%)",
          minWidth: 18,
          height: 18,
          boxSizing: "content-box",
          padding: 3,
          borderRadius: 999,
          background: "#f44336",
          color: "#fff",
          fontSize: "0.9375rem",
          lineHeight: "18px",
          textAlign: "center",
        }}
      >
        {count}
      </span>
    </span>
  );
}
