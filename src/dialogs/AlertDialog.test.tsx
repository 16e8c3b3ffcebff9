// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { confirmDialog } from "@/dialogs/confirmDialog";
import { errorDialog } from "@/dialogs/errorDialog";
import { infoDialog } from "@/dialogs/infoDialog";
import { successDialog } from "@/dialogs/successDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { page } from "@/navigation/Route";
import { loadAppStrings } from "@/testing/loadAppStrings";

/**
 * Looks up expected wording through the same translations as the dialogs, so the cases don't
 * depend on the language's exact words.
 */
const text = (key: string) => AppLocalizations.of().translate(key);

/**
 * Puts a page under the dialog first. The push is not awaited, because its promise settles only
 * when that page closes.
 */
function mount() {
  void appNavigator.push(page(() => <p>画面</p>, { name: "screen" }));
  return render(<NavigatorView navigator={appNavigator} />);
}

/**
 * Reads labels in document order, so comparing with an array also checks which button comes first.
 */
const buttonLabels = () =>
  Array.from(screen.getByRole("alertdialog").querySelectorAll("ion-button"), (button) => button.textContent);

describe("alert dialogs", () => {
  // Must finish before any case runs, since both the dialogs and the expected texts are
  // translated.
  beforeAll(async () => {
    await loadAppStrings();
  });
  // The navigator is shared by all cases, and some end with their dialog still open. Clearing it
  // keeps that dialog out of the next case.
  afterEach(() => {
    cleanup();
    appNavigator.clear();
  });

  it.each([
    ["success", () => successDialog("保存しました"), "success"],
    ["error", () => errorDialog("失敗しました"), "error"],
    ["info", () => infoDialog("お知らせです"), "information"],
  ])("%s without actions: default title and one OK button that closes it", async (_type, open, titleKey) => {
    mount();
    // Holds the dialog's promise so it can be awaited after the click; awaiting it while the
    // dialog is open would never finish.
    let closed: Promise<void> | undefined;
    act(() => {
      closed = open();
    });
    expect(screen.getByRole("heading").textContent).toBe(text(titleKey));
    expect(buttonLabels()).toEqual([text("OK")]);
    act(() => {
      fireEvent.click(screen.getByRole("alertdialog").querySelector("ion-button")!);
    });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });

  it("error with a negative action shows CANCEL before the positive button", () => {
    mount();
    // Giving a negative action is what brings up the second button; its text is left to the
    // default.
    act(() => void errorDialog("失敗しました", { negativeAction: () => undefined }));
    expect(buttonLabels()).toEqual([text("CANCEL"), text("OK")]);
  });

  // The negative action here never calls close and the positive one does, so the dialog must
  // survive the first click and go with the second.
  it("a given action runs in place of closing; confirm's negative action decides itself", () => {
    mount();
    const ran: string[] = [];
    act(
      () =>
        void confirmDialog(
          "削除しますか？",
          () => ran.push("negative"),
          (close) => {
            ran.push("positive");
            close();
          },
          "削除",
        ),
    );
    expect(screen.getByRole("heading").textContent).toBe(text("are_you_sure"));
    expect(buttonLabels()).toEqual([text("CANCEL"), "削除"]);
    // Both buttons are looked up once and reused, which works because the first click leaves the
    // dialog mounted.
    const [negative, positive] = screen.getByRole("alertdialog").querySelectorAll("ion-button");
    act(() => {
      fireEvent.click(negative!);
    });
    expect(screen.queryByRole("alertdialog")).not.toBeNull();
    act(() => {
      fireEvent.click(positive!);
    });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Shows that each action ran exactly once and in click order.
    expect(ran).toEqual(["negative", "positive"]);
  });

  it("shows an outside text as plain text", () => {
    mount();
    act(() => void infoDialog("<b>太字</b>"));
    // Finds the tags as literal characters. Were the message rendered as markup, no element would
    // hold this text.
    expect(screen.getByText("<b>太字</b>")).toBeTruthy();
  });
});
