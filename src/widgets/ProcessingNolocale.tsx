import { MyCircularProgress } from "@/widgets/MyCircularProgress";

/** A waiting view with its own wording, for places that show it before or without the string table. */
export function ProcessingNolocale({ text, hint = "少しおまちください" }: { text: string; hint?: string }) {
  return (
    <div data-testid="processing" className="centred-column" style={{ height: "100%" }}>
      <MyCircularProgress />
      <div style={{ height: 10 }} />
      <div style={{ fontSize: "1.125rem", fontWeight: 500 }}>{text}</div>
      <div style={{ height: 5 }} />
      <div style={{ fontSize: "1rem" }}>{hint}</div>
    </div>
  );
}
