// The screen with its text at twice the size, as a person who sets a large text size in the
// phone's settings reads it: the app's texts are sized in rem, so doubling the root font size
// doubles them. No text may be cut off, run into another text or push the page sideways.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";

export interface TextFault {
  fault: string;
  text: string;
}

/** What goes wrong on the page's visible route with the root font size at 200%. */
export function largeTextFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const faults: { fault: string; text: string }[] = [];
    const parentOf = (element: Element) =>
      element.parentElement ?? ((element.parentNode as ShadowRoot | null)?.host || null);
    const label = (element: Element) => element.textContent.trim().slice(0, 40);

    /** Elements that hold text of their own, drawn on the screen a person sees. */
    const texts: { element: Element; box: DOMRect }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || node.textContent!.trim() === "") continue;
      seen.add(element);
      if (element.closest("[inert], [aria-hidden=true], script, style, .visually-hidden")) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      texts.push({ element, box });
    }

    const scrollsAlong = (element: Element, axis: "x" | "y") => {
      const overflow = getComputedStyle(element)[axis === "x" ? "overflowX" : "overflowY"];
      return overflow === "auto" || overflow === "scroll" || element.localName === "ion-content";
    };
    /** The part of a text not scrolled out of its scrolling boxes or the screen, or null. */
    const visiblePart = (element: Element, box: DOMRect) => {
      const part = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      const cut = (
        rect: { left: number; top: number; right: number; bottom: number },
        x: boolean,
        y: boolean,
      ) => {
        if (x) [part.left, part.right] = [Math.max(part.left, rect.left), Math.min(part.right, rect.right)];
        if (y) [part.top, part.bottom] = [Math.max(part.top, rect.top), Math.min(part.bottom, rect.bottom)];
      };
      cut({ left: 0, top: 0, right: innerWidth, bottom: innerHeight }, true, true);
      for (let at = parentOf(element); at && at !== document.body; at = parentOf(at)) {
        cut(at.getBoundingClientRect(), scrollsAlong(at, "x"), scrollsAlong(at, "y"));
      }
      return part.right - part.left > 2 && part.bottom - part.top > 2 ? part : null;
    };
    const shown: { element: Element; size: number; part: NonNullable<ReturnType<typeof visiblePart>> }[] = [];
    for (const { element, box } of texts) {
      const part = visiblePart(element, box);
      if (!part) continue;
      const style = getComputedStyle(element);
      shown.push({ element, size: parseFloat(style.fontSize), part });
      // A one-line name that ends in an ellipsis is shortened on purpose; the whole name is its
      // element's text for a screen reader.
      const shortened = style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none";
      if (!shortened && (box.right > innerWidth + 1 || box.left < -1)) {
        faults.push({ fault: "runs off the screen's side", text: label(element) });
        continue;
      }
      // Cut off only by a box that does not scroll: in a scrolling one the text is scrolled to.
      for (let at: Element | null = element; at && at !== document.body; at = parentOf(at)) {
        if (at !== element && (scrollsAlong(at, "x") || scrollsAlong(at, "y"))) break;
        if (at === element && shortened) continue;
        const clip = getComputedStyle(at);
        const rect = at.getBoundingClientRect();
        const cutX =
          clip.overflowX !== "visible" &&
          !scrollsAlong(at, "x") &&
          (box.left < rect.left - 1 || box.right > rect.right + 1);
        const cutY =
          clip.overflowY !== "visible" &&
          !scrollsAlong(at, "y") &&
          (box.top < rect.top - 1 || box.bottom > rect.bottom + 1);
        if (cutX || cutY) {
          const where = `${at.localName}.${at.classList[0] ?? ""}`;
          faults.push({ fault: `cut off by ${where}`, text: label(element) });
          break;
        }
      }
    }

    for (const [index, first] of shown.entries()) {
      for (const second of shown.slice(index + 1)) {
        if (first.element.contains(second.element) || second.element.contains(first.element)) continue;
        const across =
          Math.min(first.part.right, second.part.right) - Math.max(first.part.left, second.part.left);
        const down =
          Math.min(first.part.bottom, second.part.bottom) - Math.max(first.part.top, second.part.top);
        // A line's box is taller than its letters; lines set tight may share a sliver of it.
        const sliver = 0.3 * Math.min(first.size, second.size);
        if (across > 2 && down > sliver) {
          faults.push({ fault: `overlaps 「${label(second.element)}」`, text: label(first.element) });
        }
      }
    }

    const page = document.scrollingElement!;
    if (page.scrollWidth > page.clientWidth) {
      faults.push({ fault: `the page is ${page.scrollWidth - page.clientWidth} px too wide`, text: "" });
    }
    return faults;
  });
}

/**
 * Doubles the root font size, saves a screenshot (`<name>-large-text`), checks the screen and
 * sets the size back; fails on a text cut off, run together or off the screen.
 */
export async function checkLargeText(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  try {
    // Two frames, so that the layout has followed the new size.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    mkdirSync("reports/screens", { recursive: true });
    await page.screenshot({ path: `reports/screens/${name}-large-text.png` });
    const faults = await largeTextFaults(page);
    if (faults.length > 0) {
      const lines = faults.map(({ fault, text }) => `「${text}」 ${fault}`);
      throw new Error(`Text at 200% on the screen "${name}":\n${lines.join("\n")}`);
    }
  } finally {
    await page.evaluate(() => document.documentElement.style.removeProperty("font-size"));
  }
}
