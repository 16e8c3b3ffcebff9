// Every control a finger can reach on the screen is at least 44 × 44 CSS pixels. A control may
// be drawn smaller when its hit area is larger: the box of a clickable row or label around it,
// or an absolutely placed ::before/::after that extends it, counts.
import type { Page } from "playwright-core";

export const minimumTarget = 44;

/** What a finger uses: native controls, ARIA widgets and Ionic's clickable elements. */
const controls = [
  "a[href]",
  "button",
  "input:not([type=hidden])",
  "select",
  "textarea",
  ...["button", "link", "tab", "option", "slider", "checkbox", "radio", "switch", "menuitem"].map(
    (role) => `[role=${role}]`,
  ),
  "ion-button",
  "ion-back-button",
  "ion-checkbox",
  "ion-toggle",
  "ion-radio",
  "ion-select",
  "ion-segment-button",
  "ion-tab-button",
  "ion-fab-button",
  "ion-item[button]",
  "ion-item[href]",
].join(", ");

/** Form fields, whose label, field box or list row takes the taps as well. */
const fields =
  "input, select, textarea, ion-checkbox, ion-toggle, ion-radio, ion-select, [role=checkbox], [role=radio], [role=switch]";
const fieldContainers = `${controls}, label, ion-item, ion-input, ion-textarea`;

export interface SmallTarget {
  html: string;
  width: number;
  height: number;
}

/** The visible controls on the page whose hit area is under 44 × 44. */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    async ({ controls, fields, fieldContainers, minimum }) => {
      // A control that is still sliding or growing in is measured where it comes to rest.
      const settling = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined));
      await Promise.race([Promise.all(settling), new Promise((done) => setTimeout(done, 3000))]);
      /** The box of an absolutely placed pseudo-element that widens its host's hit area. */
      const pseudoBox = (element: Element, rect: DOMRect, which: "::before" | "::after") => {
        const style = getComputedStyle(element, which);
        if (style.content === "none" || style.position !== "absolute" || style.display === "none") return;
        if (style.pointerEvents === "none" || getComputedStyle(element).position === "static") return;
        const host = getComputedStyle(element);
        const px = (value: string) => parseFloat(value) || 0;
        const width =
          px(style.width) +
          px(style.paddingLeft) +
          px(style.paddingRight) +
          px(style.borderLeftWidth) +
          px(style.borderRightWidth);
        const height =
          px(style.height) +
          px(style.paddingTop) +
          px(style.paddingBottom) +
          px(style.borderTopWidth) +
          px(style.borderBottomWidth);
        const left = rect.left + px(host.borderLeftWidth) + px(style.left);
        const top = rect.top + px(host.borderTopWidth) + px(style.top);
        return { left, top, right: left + width, bottom: top + height };
      };
      type Box = { left: number; top: number; right: number; bottom: number };
      const join = (area: Box, extra: Box | undefined) => {
        if (!extra) return;
        area.left = Math.min(area.left, extra.left);
        area.top = Math.min(area.top, extra.top);
        area.right = Math.max(area.right, extra.right);
        area.bottom = Math.max(area.bottom, extra.bottom);
      };
      /** The parent across a shadow root's edge. */
      const parentOf = (element: Element) =>
        element.parentElement ?? ((element.parentNode as ShadowRoot | null)?.host || null);
      /**
       * The hit area of one element: its border box joined with its pseudo-elements' boxes and,
       * for an Ionic control, those of the native element it draws, cut by every ancestor that
       * clips what overflows it.
       */
      const hitArea = (element: Element) => {
        const rect = element.getBoundingClientRect();
        const area: Box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
        const native = element.shadowRoot?.querySelector("[part~=native]");
        for (const part of native ? [element, native] : [element]) {
          const partRect = part.getBoundingClientRect();
          join(area, partRect);
          join(area, pseudoBox(part, partRect, "::before"));
          join(area, pseudoBox(part, partRect, "::after"));
        }
        for (let at = parentOf(element); at && at !== document.documentElement; at = parentOf(at)) {
          const style = getComputedStyle(at);
          const clip = at.getBoundingClientRect();
          if (style.overflowX !== "visible") {
            area.left = Math.max(area.left, clip.left);
            area.right = Math.min(area.right, clip.right);
          }
          if (style.overflowY !== "visible") {
            area.top = Math.max(area.top, clip.top);
            area.bottom = Math.min(area.bottom, clip.bottom);
          }
        }
        return { width: area.right - area.left, height: area.bottom - area.top };
      };
      /**
       * Whether a scrolling or clipping ancestor cuts the element's own box: it is measured on the
       * screen where it has been scrolled into view.
       */
      const scrolledOut = (element: Element) => {
        const rect = element.getBoundingClientRect();
        for (let at = parentOf(element); at && at !== document.documentElement; at = parentOf(at)) {
          const style = getComputedStyle(at);
          const clip = at.getBoundingClientRect();
          const cutX = rect.left < clip.left - 0.5 || rect.right > clip.right + 0.5;
          const cutY = rect.top < clip.top - 0.5 || rect.bottom > clip.bottom + 0.5;
          if ((style.overflowX !== "visible" && cutX) || (style.overflowY !== "visible" && cutY)) return true;
        }
        return false;
      };
      /**
       * A link inside a sentence can be no taller than the line it sits in; such links are
       * excepted from the target size (as WCAG 2.5.8 does inline targets).
       */
      const inlineLink = (element: Element) =>
        element.localName === "a" &&
        getComputedStyle(element).display === "inline" &&
        [...(element.parentElement?.childNodes ?? [])].some(
          (node) => node !== element && node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== "",
        );
      const small: { html: string; width: number; height: number }[] = [];
      for (const element of document.querySelectorAll(controls)) {
        if (element.closest("[inert]") || inlineLink(element)) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const { width: drawnWidth, height: drawnHeight } = element.getBoundingClientRect();
        if (drawnWidth === 0 || drawnHeight === 0 || scrolledOut(element)) continue;
        const containers = element.matches(fields) ? fieldContainers : controls;
        let width = 0;
        let height = 0;
        for (let at: Element | null = element; at; at = at.parentElement?.closest(containers) ?? null) {
          const area = hitArea(at);
          width = Math.max(width, area.width);
          height = Math.max(height, area.height);
        }
        // Sub-pixel layout may round a 44 px box down by a fraction.
        if (width + 0.5 >= minimum && height + 0.5 >= minimum) continue;
        small.push({
          html: element.outerHTML.slice(0, 160),
          width: Math.round(width * 10) / 10,
          height: Math.round(height * 10) / 10,
        });
      }
      return small;
    },
    { controls, fields, fieldContainers, minimum: minimumTarget },
  );
}

/** Fails when a visible control's hit area is under 44 × 44. */
export async function checkTargets(page: Page, name: string): Promise<void> {
  const small = await smallTargets(page);
  if (small.length === 0) return;
  const lines = small.map(({ html, width, height }) => `${width} × ${height}: ${html}`);
  throw new Error(
    `Controls under ${minimumTarget} × ${minimumTarget} on the screen "${name}":\n${lines.join("\n")}`,
  );
}
