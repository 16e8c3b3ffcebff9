import type { ReactNode } from "react";

/** A picture centred in a filled circle, as the headers of the sign-in pages show it. */
export function IconCircle({ color, children }: { color: string; children: ReactNode }) {
  return (
    <div
      style={{
        flex: "none",
        alignSelf: "center",
        width: 100,
        height: 100,
        borderRadius: "50%",
        background: color,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </div>
  );
}
