/*
 * Checks the route stack through its two visible effects: the names left on it and the promise
 * each opener holds. Each test builds its own navigator, so no stack is shared between them. Stack
 * changes other than a reset take effect within the call, so names are compared right after it,
 * while results have to be awaited.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator } from "@/navigation/AppNavigator";
import { dialog, page } from "@/navigation/Route";

const blank = () => null;
const names = (navigator: AppNavigator) => navigator.routes.map((route) => route.options.name);

describe("AppNavigator", () => {
  it("gives the opener the result the route is closed with", async () => {
    const navigator = new AppNavigator();
    // Not awaited, because the promise settles only when the route closes, and "home" stays open
    // here.
    void navigator.push(page(blank, { name: "home" }));
    const result = navigator.push(page<string>(blank, { name: "child" }));
    navigator.pop("reload");
    await expect(result).resolves.toBe("reload");
    expect(names(navigator)).toEqual(["home"]);
  });

  it("gives no result to a route closed by back or replaced", async () => {
    const navigator = new AppNavigator();
    void navigator.push(page(blank, { name: "home" }));
    const backed = navigator.push(page(blank, { name: "a" }));
    expect(navigator.handleBack()).toBe(true);
    const replaced = navigator.push(page(blank, { name: "b" }));
    void navigator.replaceTop(page(blank, { name: "c" }));
    await expect(backed).resolves.toBeUndefined();
    await expect(replaced).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["home", "c"]);
  });

  it("resets the whole stack on a later task, never at once", async () => {
    const navigator = new AppNavigator();
    const below = [navigator.push(page(blank, { name: "a" })), navigator.push(dialog(blank, { name: "b" }))];
    const reset = navigator.resetTo(page(blank, { name: "home" }));
    expect(names(navigator)).toEqual(["a", "b"]);
    // These promises resolve only after the timer has swapped the stack, so awaiting them also
    // waits for the reset.
    await Promise.all(below);
    expect(names(navigator)).toEqual(["home"]);
    // The reset's promise belongs to the new route, not to the swap, so it stays pending until
    // "home" is closed. `pop` closes even the last route, unlike `handleBack`.
    navigator.pop("x");
    await expect(reset).resolves.toBe("x");
  });

  it("lets a refusing route swallow the back button, and keeps the last route", () => {
    const navigator = new AppNavigator();
    void navigator.push(page(blank, { name: "home" }));
    expect(navigator.handleBack()).toBe(false);
    void navigator.push(dialog(blank, { name: "busy", canPop: () => false }));
    // True means the press was used, not that a route closed: `canPop` is asked first and its
    // refusal ends the handling.
    expect(navigator.handleBack()).toBe(true);
    expect(names(navigator)).toEqual(["home", "busy"]);
  });

  it("ignores a late result from a route that already closed", async () => {
    const navigator = new AppNavigator();
    void navigator.push(page(blank, { name: "home" }));
    const child = page<string>(blank, { name: "child" });
    const result = navigator.push(child);
    // Taken while the child is on the stack, since `contextOf` finds nothing once it has closed.
    const context = navigator.contextOf(child)!;
    navigator.handleBack();
    void navigator.push(page(blank, { name: "other" }));
    // The context removes its own route by identity, not whatever is on top, so "other" survives.
    context.pop("late");
    expect(context.isOnStack()).toBe(false);
    expect(names(navigator)).toEqual(["home", "other"]);
    await expect(result).resolves.toBeUndefined();
  });

  it("closes one route wherever it stands, and only once", () => {
    const navigator = new AppNavigator();
    void navigator.push(page(blank, { name: "home" }));
    // Kept in a variable because `remove` matches the route object, not its name.
    const progress = dialog(blank, { name: "progress" });
    void navigator.push(progress);
    void navigator.push(dialog(blank, { name: "error" }));
    expect(navigator.remove(progress)).toBe(true);
    expect(navigator.remove(progress)).toBe(false);
    expect(names(navigator)).toEqual(["home", "error"]);
    navigator.popUntilFirst();
    expect(names(navigator)).toEqual(["home"]);
  });
});
