// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { openIdentificationDialog } from "@/dialogs/IdentificationDialog";
import { UserModel } from "@/models/UserModel";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { page } from "@/navigation/Route";
import { userDocument } from "@/testing/userDocument";
import { loadAppStrings } from "@/testing/loadAppStrings";
import { untilOnTop } from "@/testing/screenCode";

/**
 * Stores the record of "u1" with the given fields first, so the dialog has it from its first
 * render. The plain screen goes below the dialog, which gives the closing test something to return
 * to.
 */
async function openFor(fields: Record<string, string>) {
  UserModel().updateUserObject(userDocument("u1", fields));
  void appNavigator.push(page(() => <p>画面</p>, { name: "screen" }));
  render(<NavigatorView navigator={appNavigator} />);
  act(() => openIdentificationDialog());
  await untilOnTop("IdentificationDialog");
}

/**
 * A function, so each call looks the element up again after a change.
 */
const status = () => screen.getByTestId("identification-status");

describe("IdentificationDialog", () => {
  beforeAll(async () => {
    await loadAppStrings();
  });
  // The navigator and the user model are shared between tests. Without the reset, routes and the
  // user's level would carry over into the next case.
  afterEach(() => {
    cleanup();
    appNavigator.clear();
    UserModel.resetForTest();
  });

  // "reviewing" stands for a level the dialog does not know: the status box stays empty and offers
  // no button.
  it.each([
    ["user", "年齢確認書類提出", true],
    ["submission", "<認証中>\n現在ご提出いただいた書類を認証中です", false],
    ["identification", "<年齢確認済み>\n年齢確認は完了しております", false],
    ["reviewing", "", false],
  ])("with the level %j shows %j", async (level, text, offersSubmit) => {
    await openFor({ user_level: level });
    expect(status().textContent).toBe(text);
    expect(status().querySelectorAll("ion-button")).toHaveLength(offersSubmit ? 1 : 0);
  });

  // The empty name still gets a greeting, with nothing between the space and さん.
  it.each([
    ["佐藤 花子", "こんにちは 佐藤さん。"],
    ["花子", "こんにちは 花子さん。"],
    ["", "こんにちは さん。"],
  ])("greets %j by the first word of the name", async (name, greeting) => {
    await openFor({ user_fullname: name });
    expect(screen.getByTestId("identification-greeting").textContent).toBe(
      `${greeting}\n年齢確認をして信頼と特典をGET！`,
    );
  });

  // The record changes without the dialog being opened again, so the new text can only come from
  // the dialog following the model.
  it("follows the user's record while it is open", async () => {
    await openFor({ user_level: "user" });
    act(() => UserModel().updateUserObject(userDocument("u1", { user_level: "submission" })));
    expect(status().textContent).toBe("<認証中>\n現在ご提出いただいた書類を認証中です");
  });

  it("closes with its cancel icon and with the back button", async () => {
    await openFor({});
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "閉じる" }));
    });
    expect(appNavigator.top?.options.name).toBe("screen");
    // Opened a second time because the icon has just closed it, and the back button needs a dialog
    // of its own to close.
    act(() => openIdentificationDialog());
    await untilOnTop("IdentificationDialog");
    act(() => void appNavigator.handleBack());
    expect(appNavigator.top?.options.name).toBe("screen");
  });
});
