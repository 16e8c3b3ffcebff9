/*
 * Draws a section heading with its icon, both in the theme's primary colour. `svgName` is a bare
 * name: "x" loads `assets/icons/x.svg`, so pass neither folder nor extension.
 */
import { SvgIcon } from "@/widgets/SvgIcon";

/** A section title: a pink icon and a pink heading. */
export function BuildTitle({ svgName, title }: { svgName: string; title: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", padding: 8 }}>
      <SvgIcon path={`assets/icons/${svgName}.svg`} width={30} height={30} color="var(--ion-color-primary)" />
      <h2
        style={{
          margin: 0,
          padding: 8,
          fontSize: "1.125rem",
          fontWeight: 600,
          color: "var(--ion-color-primary)",
        }}
      >
        {title}
      </h2>
    </div>
  );
}
