// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UsersGrid } from "@/widgets/UsersGrid";

// Unmounts after each test, because a grid left in the document would add its cells to the next
// query.
afterEach(cleanup);

describe("UsersGrid", () => {
  // Text is compared in order, so 21 cells must read "0" to "20"; the odd count leaves the last
  // row half full.
  it.each([
    [0, []],
    [1, ["0"]],
    [21, Array.from({ length: 21 }, (_, index) => String(index))],
  ])("given %i cells builds exactly those", (itemCount, built) => {
    render(<UsersGrid itemCount={itemCount} itemBuilder={(index) => <span>{index}</span>} />);
    expect(screen.queryAllByTestId("users-grid-cell").map((cell) => cell.textContent)).toEqual(built);
  });

  it("hands the caller its scrolling element", () => {
    const seen: (HTMLDivElement | null)[] = [];
    render(
      <UsersGrid controller={(element) => void seen.push(element)} itemCount={2} itemBuilder={() => null} />,
    );
    // Holds one entry because the check runs before unmounting, when React would call the ref with
    // null.
    expect(seen).toEqual([screen.getByTestId("users-grid")]);
  });
});
