import type { ReactElement } from "react";
import type { SvgIconProps } from "@/widgets/SvgIcon";

/** A pink pill holding a short text, with an icon before it when one is given. */
export function Badge({ icon, text }: { icon?: ReactElement<SvgIconProps>; text: string }) {
  return (
    <span
      className="app-badge"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: icon ? 5 : 0,
        padding: 6,
        borderRadius: 15,
        background: "var(--ion-color-primary)",
        color: "#fff",
        fontSize: "0.875rem",
        lineHeight: 1.2,
        whiteSpace: "nowrap",
      }}
    >
      {icon}
      {text}
    </span>
  );
}
