/** What a placeholder tells the person, in place of the part that comes later. */
export const comingSoon = "ただいま準備中です";

/** Stands in, inside a screen, for a part whose own work comes later: its Japanese title and a coming-soon line. */
export function PlaceholderPanel({ name, title }: { name: string; title: string }) {
  return (
    <div
      data-testid={name}
      style={{
        margin: 12,
        padding: "24px 16px",
        borderRadius: 8,
        background: "#fafafa",
        border: "1px dashed #e0e0e0",
        textAlign: "center",
      }}
    >
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: "#424242" }}>{title}</h2>
      <p style={{ margin: "6px 0 0", color: "#616161", fontSize: 14 }}>{comingSoon}</p>
    </div>
  );
}
