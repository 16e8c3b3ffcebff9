// The hardware back button: Android's through Capacitor, Escape and the
// browser's own back on the web. The handler answers whether it used the press.
import { Capacitor } from "@capacitor/core";
import { debugLog, errorText } from "@/helpers/debugLog";

export function bindBackButton(handler: () => boolean): () => void {
  if (Capacitor.isNativePlatform()) {
    let remove: (() => void) | undefined;
    let unbound = false;
    import("@capacitor/app")
      .then(({ App }) =>
        App.addListener("backButton", () => {
          if (!handler())
            App.minimizeApp().catch((error: unknown) =>
              debugLog(`minimizeApp() -> error: ${errorText(error)}`),
            );
        }),
      )
      .then((listener) => {
        remove = () => {
          listener
            .remove()
            .catch((error: unknown) => debugLog(`backButton remove() -> error: ${errorText(error)}`));
        };
        if (unbound) remove();
      })
      .catch((error: unknown) => debugLog(`backButton -> error: ${errorText(error)}`));
    return () => {
      unbound = true;
      remove?.();
    };
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape" && handler()) event.preventDefault();
  };
  // One extra history entry lets the browser's back press reach the app instead of leaving the page.
  history.pushState({ glimies: true }, "");
  const onPopState = () => {
    handler();
    history.pushState({ glimies: true }, "");
  };
  window.addEventListener("keydown", onKey);
  window.addEventListener("popstate", onPopState);
  return () => {
    window.removeEventListener("keydown", onKey);
    window.removeEventListener("popstate", onPopState);
  };
}
