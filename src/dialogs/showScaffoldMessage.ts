import "@/dialogs/showScaffoldMessage.css";

export interface ScaffoldMessageOptions {
  /** Background colour; the primary colour when absent. */
  bgcolor?: string;
  /** How long the bar stays, in milliseconds; 4 seconds when absent. */
  duration?: number;
}

let showing: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

function dismiss(): void {
  if (!showing) return;
  clearTimeout(showing.timer);
  showing.element.remove();
  showing = undefined;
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
  const timer = setTimeout(dismiss, options.duration ?? 4000);
  showing = { element, timer };
}
