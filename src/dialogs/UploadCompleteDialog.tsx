/*
 * Shows a fixed notice with a title and a single full-width button, whose tap pops the route that
 * holds the dialog. It keeps no state and pops without a result.
 */
import { useRouteContext } from "@/navigation/NavigatorView";

/** Says the identity document arrived and is waiting for its check; a tap closes it. */
export function UploadCompleteDialog() {
  // Taken from context, so the component needs no props and whoever opens it passes no close
  // callback.
  const route = useRouteContext();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="upload-complete-title"
      style={{
        width: 320,
        maxWidth: "100%",
        background: "#fff",
        borderRadius: 8,
        padding: "20px 0 8px",
        boxShadow: "0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)",
      }}
    >
      <h2 id="upload-complete-title" style={{ margin: "0 24px 12px", fontSize: "1.25rem", fontWeight: 500 }}>
        アップロード完了
      </h2>
      <button
        type="button"
        onClick={() => route.pop()}
        style={{
          display: "block",
          width: "100%",
          minHeight: 44,
          padding: "12px 24px",
          border: 0,
          background: "none",
          textAlign: "left",
          fontSize: "1rem",
          color: "#212121",
          cursor: "pointer",
        }}
      >
        認証までしばらくお待ちください
      </button>
    </div>
  );
}
