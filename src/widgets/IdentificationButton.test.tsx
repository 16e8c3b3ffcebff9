// @vitest-environment jsdom
import type { ReactNode } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { UserModel } from "@/models/UserModel";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { page } from "@/navigation/Route";
import { userDocument } from "@/testing/userDocument";
import { IdentificationButton } from "@/widgets/IdentificationButton";
import { loadAppStrings } from "@/testing/loadAppStrings";
import { untilOnTop } from "@/testing/screenCode";

/**
 * Sets the record before rendering, so the first paint already sees the given level. The block
 * goes on a second route above "below", which gives its back button something to return to.
 */
function show(level: string, block: ReactNode) {
  UserModel().updateUserObject(userDocument("u1", { user_level: level }));
  void appNavigator.push(page(() => <p>下の画面</p>, { name: "below" }));
  void appNavigator.push(page(() => block, { name: "gated" }));
  render(<NavigatorView navigator={appNavigator} />);
}

const gate = (
  <IdentificationButton isBackButton={false}>
    <p data-testid="content">一覧</p>
  </IdentificationButton>
);

describe("IdentificationButton", () => {
  beforeAll(async () => {
    await loadAppStrings();
  });
  // The navigator and the user model are shared by the whole module, so routes or a level left
  // behind would leak into the next test. The tree is unmounted before both are emptied.
  afterEach(() => {
    cleanup();
    appNavigator.clear();
    UserModel.resetForTest();
  });

  // "Identification" differs from the opening value only in its capital and must stay closed,
  // which pins the exact comparison.
  it.each([
    ["user", false],
    ["submission", false],
    ["Identification", false],
    ["identification", true],
  ])("as a gate, with the level %j, opens: %s", (level, opens) => {
    show(level, gate);
    // The query form gives null for an absent element instead of throwing, so one assertion covers
    // both outcomes.
    expect(screen.queryByTestId("content") !== null).toBe(opens);
    expect(screen.queryByTestId("IdentificationButton") !== null).toBe(!opens);
  });

  it("opens once the user's record reads identification", () => {
    show("submission", gate);
    // There is no second render call: the mounted gate has to react to the model's change by
    // itself.
    act(() => UserModel().updateUserObject(userDocument("u1", { user_level: "identification" })));
    expect(screen.getByTestId("content")).toBeTruthy();
  });

  // The level here would open a gate, but with no children there is nothing to reveal, so the
  // prompt stays.
  it("without content always prompts, with the text it is given", () => {
    show(
      "identification",
      <IdentificationButton isBackButton={false} text="トークには年齢確認が必要です。" />,
    );
    expect(screen.getByTestId("IdentificationButton").textContent).toContain(
      "トークには年齢確認が必要です。",
    );
  });

  it.each([
    [false, []],
    [true, ["戻る"]],
  ])("with isBackButton %s shows the back button: %j", (isBackButton, labels) => {
    show("user", <IdentificationButton isBackButton={isBackButton} />);
    const buttons = Array.from(screen.getByTestId("IdentificationButton").querySelectorAll("ion-button"));
    expect(buttons.map((button) => button.textContent)).toEqual(["年齢確認", ...labels]);
  });

  it("leads to the age-verification page; its back button closes the route holding it", async () => {
    show("user", <IdentificationButton isBackButton />);
    act(() => {
      fireEvent.click(screen.getByText("年齢確認"));
    });
    // The page opens asynchronously, so the test waits for it before popping. The stack then goes
    // from below, gated, IdentificationDialog to below, gated, and the back button leaves below.
    await untilOnTop("IdentificationDialog");
    act(() => appNavigator.pop());
    act(() => {
      fireEvent.click(screen.getByText("戻る"));
    });
    expect(appNavigator.top?.options.name).toBe("below");
  });
});
