// The hardware back button: Android's through Capacitor, Escape and the
// browser's own back on the web. The handler answers whether it used the press.
import { Capacitor } from "@capacitor/core";
import { inBackground } from "@/helpers/background";

export function bindBackButton(handler: () => boolean): () => void {
  if (Capacitor.isNativePlatform()) {
    let remove: (() => void) | undefined;
    let unbound = false;
    void inBackground("backButton", async () => {
      const { App } = await import("@capacitor/app");
      const listener = await App.addListener("backButton", () => {
        if (!handler()) void inBackground("minimizeApp()", () => App.minimizeApp());
      });
      remove = () => void inBackground("backButton remove()", () => listener.remove());
      if (unbound) remove();
    });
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
