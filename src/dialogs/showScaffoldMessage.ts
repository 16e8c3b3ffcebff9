import "@/dialogs/showScaffoldMessage.css";

export interface ScaffoldMessageOptions {
  /** Background colour; the primary colour when absent. */
  bgcolor?: string;
  /** How long the bar stays, in milliseconds; 4 seconds when absent. */
  duration?: number;
}

let showing:
  { element: HTMLElement; timer: ReturnType<typeof setTimeout>; watcher: MutationObserver } | undefined;

function dismiss(): void {
  if (!showing) return;
  clearTimeout(showing.timer);
  showing.watcher.disconnect();
  showing.element.remove();
  showing = undefined;
}

/**
 * Sits the bar on top of the highest sheet along the bottom edge (the image
 * source or the birthday wheels), so that it never hides the sheet's rows;
 * sheets are anchored to the bottom, so their layout height is how far up
 * their top edge reaches, even while they slide in.
 */
function placeAboveSheets(element: HTMLElement): void {
  let lift = 0;
  for (const sheet of document.querySelectorAll<HTMLElement>(
    ".nav-dialog-bottom:not(.nav-dialog-covered) > .nav-dialog-body",
  ))
    lift = Math.max(lift, sheet.offsetHeight);
  element.style.bottom = `${lift}px`;
}

/**
 * A snack bar along the bottom edge. A newer message takes the place of the one
 * showing, so that a burst of messages does not keep the screen covered.
 */
export function showScaffoldMessage(message: string, options: ScaffoldMessageOptions = {}): void {
  dismiss();
  const element = document.createElement("div");
  element.className = "scaffold-message";
  element.setAttribute("role", "status");
  element.setAttribute("aria-live", "polite");
  element.dataset.testid = "scaffold-message";
  element.style.background = options.bgcolor ?? "var(--ion-color-primary, #e91e63)";
  element.textContent = message;
  document.body.append(element);
  placeAboveSheets(element);
  // A sheet opened, covered or closed while the bar shows moves it.
  const watcher = new MutationObserver(() => placeAboveSheets(element));
  watcher.observe(document.body, { childList: true, subtree: true, attributeFilter: ["class"] });
  const timer = setTimeout(dismiss, options.duration ?? 4000);
  showing = { element, timer, watcher };
}
