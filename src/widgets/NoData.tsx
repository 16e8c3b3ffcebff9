import { SvgIcon } from "@/widgets/SvgIcon";

/** The empty state of a list: a large icon over a line of text. */
export function NoData({ svgName, text }: { svgName: string; text: string }) {
  return (
    <div
      data-testid="no-data"
      className="centred-column"
      style={{ height: "100%", padding: 16, boxSizing: "border-box" }}
    >
      <SvgIcon
        path={`assets/icons/${svgName}.svg`}
        width={100}
        height={100}
        color="var(--ion-color-primary)"
      />
      <p style={{ fontSize: "1.125rem", textAlign: "center", margin: "12px 0 0" }}>{text}</p>
    </div>
  );
}
