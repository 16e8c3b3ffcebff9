// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebLauncher } from "@/platform/web/WebLauncher";

describe("WebLauncher", () => {
  // Both spies sit on the same window.open; without this, the call recorded by the new-tab test
  // could count against the later test that expects none.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["https://example.com/terms", true],
    ["http://example.com", true],
    ["mailto:support@example.com", true],
    ["tel:0312345678", true],
    ["", false],
    ["/relative/page", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["https://", false],
  ])("can open %j: %s", async (url, expected) => {
    expect(await new WebLauncher().canLaunch(url)).toBe(expected);
  });

  it("opens a web page in a new tab without a handle back to the app", async () => {
    // With "noopener" a browser returns null even when the tab opens, so launch has to answer true
    // without reading the result.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await new WebLauncher().launch("https://example.com/terms")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.com/terms", "_blank", "noopener");
  });

  it("opens nothing it cannot open", async () => {
    // The false answer alone would not prove that nothing opened, so the spy also has to stay
    // uncalled.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await new WebLauncher().launch("javascript:alert(1)")).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
