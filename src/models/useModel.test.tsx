// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { useModel } from "@/models/useModel";

/**
 * Runs the real add and remove and counts the calls, not distinct listeners, so a second removal
 * of one listener would push the number below zero.
 */
class Counter extends ChangeNotifier {
  count = 0;
  /** The listeners added and not removed: an unmounted view that stays one leaks. */
  listening = 0;
  override addListener(listener: () => void) {
    super.addListener(listener);
    this.listening++;
  }
  override removeListener(listener: () => void) {
    super.removeListener(listener);
    this.listening--;
  }
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

describe("useModel", () => {
  it("re-renders on notifyListeners and stops listening on unmount", () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders++;
      return <span>{useModel(counter).count}</span>;
    }
    const view = render(<View />);
    expect(counter.listening).toBe(1);
    // The notification reaches React from outside an event handler; `act` flushes the re-render it
    // causes before the text is read.
    act(() => counter.increment());
    expect(view.container.textContent).toBe("1");
    const rendersBefore = renders;
    view.unmount();
    expect(counter.listening).toBe(0);
    // Notifies once more with the view gone: a listener left behind could render again and move
    // `renders` past `rendersBefore`.
    counter.increment();
    expect(renders).toBe(rendersBefore);
    expect(view.container.textContent).toBe("");
  });
});
