import { describe, expect, it } from "vitest";
import { mountUrl, usePhones } from "./harness";

describe("navigator in the browser", () => {
  const phones = usePhones();

  it("closes pages with the back button and lets a refusing dialog swallow it", async () => {
    const { page } = await phones.open();
    await page.goto(`${mountUrl()}/#navigator`);
    await page.getByRole("button", { name: "開く" }).click();
    await expect.poll(() => page.getByText("子ページ").isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("result").textContent()).toBe("戻る");
    await page.getByRole("button", { name: "開く" }).click();
    await page.getByRole("button", { name: "閉じる" }).click();
    await expect.poll(() => page.getByTestId("result").textContent()).toBe("done");

    await page.getByRole("button", { name: "ダイアログ" }).click();
    await page.keyboard.press("Escape");
    await page.getByTestId("dialog-barrier").click({ position: { x: 10, y: 10 } });
    await expect(page.getByText("閉じられないダイアログ").isVisible()).resolves.toBe(true);
  });

  // A phone without a back button (iOS) must still be able to leave a page: a swipe from the
  // left edge closes it, a short or inward one leaves it, and the first page has no edge at all.
  it("closes a page with a swipe from the left edge", async () => {
    const { page } = await phones.open();
    await page.goto(`${mountUrl()}/#navigator`);
    const child = page.getByText("子ページ");
    const swipe = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, 400);
      await page.mouse.down();
      await page.mouse.move(toX, 410, { steps: 12 });
      await page.mouse.up();
    };
    expect(await page.getByTestId("edge-swipe").count()).toBe(0);
    await page.getByRole("button", { name: "開く" }).click();
    await expect.poll(() => child.isVisible()).toBe(true);

    await swipe(5, 35);
    await swipe(60, 330);
    // Had either swipe closed the page, its own button would be gone and the result "戻る". The
    // button starts under the edge strip: a tap there still reaches it.
    const close = await page.getByRole("button", { name: "閉じる" }).boundingBox();
    expect(close!.x).toBeLessThan(12);
    await page.mouse.click(12, close!.y + close!.height / 2);
    await expect.poll(() => page.getByTestId("result").textContent()).toBe("done");
    await page.getByRole("button", { name: "開く" }).click();
    await expect.poll(() => child.isVisible()).toBe(true);

    await swipe(5, 300);
    await expect.poll(() => page.getByTestId("result").textContent()).toBe("戻る");
    await expect.poll(() => child.count()).toBe(0);
    expect(await page.getByTestId("edge-swipe").count()).toBe(0);
  });
});
