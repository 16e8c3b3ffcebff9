// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { useModel } from "@/models/useModel";

class Counter extends ChangeNotifier {
  count = 0;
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
    act(() => counter.increment());
    expect(view.container.textContent).toBe("1");
    const rendersBefore = renders;
    view.unmount();
    counter.increment();
    expect(renders).toBe(rendersBefore);
    expect(view.container.textContent).toBe("");
  });
});
