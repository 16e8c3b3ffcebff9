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
});
