/*
 * Exercises the card stack with mouse, buttons and raw touch events. The fixture page writes its
 * results into elements of its own: swipes lists the cards thrown so far in order, and counters
 * record taps. A test moves a card, polls until the list or the card's resting position settles,
 * and then reads the rest. The pile is numbered downwards, so the highest card is on top.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { mountUrl, snap, usePhones } from "./harness";

/** Drags the top card with the mouse from a point in its upper left quarter. */
async function drag(page: Page, dx: number, options: { release?: boolean } = {}) {
  const box = (await page.getByTestId("swipe-top-card").boundingBox())!;
  const x = box.x + box.width / 4;
  const y = box.y + box.height / 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The twelve steps send intermediate moves, as a real drag does, and the 10 px downwards keep it
  // from being perfectly level.
  await page.mouse.move(x + dx, y + 10, { steps: 12 });
  // With release set to false the button stays down, and the caller must call mouse.up itself.
  if (options.release ?? true) await page.mouse.up();
}

const topCardLabel = (page: Page) =>
  page
    .getByTestId("swipe-top-card")
    .getByText(/^カード/)
    .textContent();
const swipes = (page: Page) => page.getByTestId("swipes").textContent();
/**
 * Compares the inline style as exact text, so it becomes true only when the card has sprung back
 * completely, not just nearly.
 */
const atRest = (page: Page) =>
  page
    .getByTestId("swipe-top-card")
    .evaluate((card) => card.style.transform === "translate3d(0px, 0px, 0px) rotate(0rad)");

describe("swipe stack in the browser", () => {
  const phones = usePhones();

  it("throws cards dragged past the threshold or by swipeRight and springs short drags back", async () => {
    const { page } = await phones.open();
    await page.goto(`${mountUrl()}/#swipeStack`);
    const width = (await page.getByTestId("pile").boundingBox())!.width;
    // Only two cards are in the page at a time, although the pile starts with five.
    expect(await page.locator(".swipe-stack__card").count()).toBe(2);

    // The distances are fractions of the pile's width: 0.25 stays under the threshold and springs
    // back, 0.4 lies past it and throws the card. The stamp already shows during the short drag.
    await drag(page, 0.25 * width, { release: false });
    expect(await page.getByTestId("swipe-top-card").getByTestId("stamp").textContent()).toBe("LIKE");
    await snap(page, "swipe-stack-dragging");
    await page.mouse.up();
    await expect.poll(() => atRest(page)).toBe(true);
    // Checked only after the card is at rest, when a throw would already have been reported.
    expect(await swipes(page)).toBe("");
    expect(await topCardLabel(page)).toBe("カード 5");

    await drag(page, 0.4 * width);
    await expect.poll(() => swipes(page)).toBe("card-5:Right");
    expect(await topCardLabel(page)).toBe("カード 4");

    await drag(page, -0.4 * width);
    await expect.poll(() => swipes(page)).toBe("card-5:Right card-4:Left");

    await page.getByRole("button", { name: "いいね" }).click();
    await expect.poll(() => swipes(page)).toBe("card-5:Right card-4:Left card-3:Right");
    expect(await topCardLabel(page)).toBe("カード 2");
    // A new card has moved in underneath, so there are still two.
    expect(await page.locator(".swipe-stack__card").count()).toBe(2);
  });

  it("lets a tap on a button inside the card and a double tap through without moving the card", async () => {
    const { page } = await phones.open();
    await page.goto(`${mountUrl()}/#swipeStack`);
    await page.getByTestId("swipe-top-card").getByRole("button", { name: "通報" }).click();
    expect(await page.getByTestId("taps").textContent()).toBe("1");
    await page.getByTestId("swipe-top-card").dblclick();
    expect(await page.getByTestId("double-taps").textContent()).toBe("1");

    // The click that ends a drag over the button does not press it.
    const button = (await page
      .getByTestId("swipe-top-card")
      .getByRole("button", { name: "通報" })
      .boundingBox())!;
    await page.mouse.move(button.x + 5, button.y + 5);
    await page.mouse.down();
    // Moves 40 px away and back to the start, so the button is released over the element where it
    // was pressed and the browser sends a click. The count must nevertheless stay at 1.
    await page.mouse.move(button.x + 45, button.y + 5, { steps: 5 });
    await page.mouse.move(button.x + 5, button.y + 5, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => atRest(page)).toBe(true);
    expect(await page.getByTestId("taps").textContent()).toBe("1");
    expect(await swipes(page)).toBe("");
  });

  it("follows a finger", async () => {
    const { context, page } = await phones.open();
    await page.goto(`${mountUrl()}/#swipeStack`);
    const box = (await page.getByTestId("swipe-top-card").boundingBox())!;
    // Touch events go through the Chrome DevTools Protocol, which can hold and move a finger step
    // by step, so this test needs a Chromium browser.
    const finger = await context.newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      finger.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: box.y + box.height / 2 }],
      });
    await touch("touchStart", box.x + 100);
    // Ten steps of 20 px carry the finger 200 px to the left, far enough for a throw.
    for (let step = 1; step <= 10; step++) await touch("touchMove", box.x + 100 - step * 20);
    // A touchEnd lists no touch points, so the 0 is never used.
    await touch("touchEnd", 0);
    await expect.poll(() => swipes(page)).toBe("card-5:Left");
  });

  it("reports the end after the last card leaves", async () => {
    const { page } = await phones.open();
    await page.goto(`${mountUrl()}/?count=2#swipeStack`);
    await page.getByRole("button", { name: "いいね" }).click();
    await expect.poll(() => swipes(page)).toBe("card-2:Right");
    await drag(page, -200);
    await expect.poll(() => swipes(page)).toBe("card-2:Right card-1:Left");
    expect(await page.getByTestId("ended").textContent()).toBe("終わり");
    expect(await page.locator(".swipe-stack__card").count()).toBe(0);
    // Pressing the button on an empty pile must neither fail nor report another swipe.
    await page.getByRole("button", { name: "いいね" }).click();
    expect(await swipes(page)).toBe("card-2:Right card-1:Left");
  });
});
