// @vitest-environment jsdom
import { readFile } from "node:fs/promises";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { captureDebugLog } from "@/helpers/debugLog";
import { UserModel } from "@/models/UserModel";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { page } from "@/navigation/Route";
import { pushScreen } from "@/navigation/openScreen";
import { installBackend } from "@/platform/backend";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";
import { userDocument } from "@/testing/userDocument";
import { untilOnTop } from "@/testing/screenCode";

/**
 * Started once for the whole run; the tests stay apart because each one rewrites the same user
 * document before it opens the dialog.
 */
let server: TestBackend;
let me: SignedInClient;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  server = await startTestBackend();
  // The buttons and radios below are looked up by their Japanese labels, so the string table has
  // to be loaded before anything renders.
  await AppLocalizations.loadFor("ja-JP", (path) => readFile(`public/${path}`, "utf8"));
  me = await server.signIn();
  installBackend(me.client);
});
afterAll(() => server.stop());
beforeEach(() => {
  // The user model and the navigator outlive a test, so without these resets a route or user from
  // one case would show up in the next.
  UserModel.resetForTest();
  appNavigator.clear();
  log = captureDebugLog();
});
afterEach(() => {
  cleanup();
  log.stop();
});

/**
 * Writes the document first and then loads it into UserModel, because the dialog takes its initial
 * option from the model and not from the database.
 */
async function openWithStored(showMe: string) {
  const settings = { user_min_age: 18, user_max_age: 100, user_show_me: showMe, user_max_distance: 100 };
  await me.client.db.doc(`Users/${me.uid}`).set(userDocument(me.uid, { user_settings: settings }));
  UserModel().updateUserObject((await me.client.db.doc(`Users/${me.uid}`).get()).data()!);
  // An empty page lies under the dialog, so a closed dialog leaves exactly ["SettingsScreen"] on
  // the stack.
  void appNavigator.push(page(() => null, { name: "SettingsScreen" }));
  void pushScreen("ShowMeDialog");
  render(<NavigatorView navigator={appNavigator} />);
  await untilOnTop("ShowMeDialog");
}

const stored = async () =>
  (await me.client.db.doc(`Users/${me.uid}`).get()).get("user_settings.user_show_me");
const option = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * The text match may be an element inside the button, while disabled is a property of the
 * ion-button itself.
 */
const saveButton = () => screen.getByText("保存").closest("ion-button")!;
const stack = () => appNavigator.routes.map((route) => route.options.name);

describe("ShowMeDialog", () => {
  it("starts from the stored choice, and saving at once writes it again", async () => {
    await openWithStored("men");
    expect([option("女性").checked, option("男性").checked, option("すべての人").checked]).toEqual([
      false,
      true,
      false,
    ]);
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(saveButton());
    // The dialog pops only after its write has finished, so once the stack has shrunk the stored
    // value can be read without polling.
    await expect.poll(stack).toEqual(["SettingsScreen"]);
    expect(await stored()).toBe("men");
    expect(log.lines).toContain("Show me option() -> saved");
  });

  it("selects nothing for a stored value outside the options, and saves once one is chosen", async () => {
    // "somebody" equals none of the three options, so the dialog starts with an empty selection
    // and Save stays disabled.
    await openWithStored("somebody");
    expect(screen.getAllByRole("radio").some((radio) => (radio as HTMLInputElement).checked)).toBe(false);
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(option("女性"));
    expect(log.lines).toContain("Selected option: 女性");
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(saveButton());
    await expect.poll(stored).toBe("women");
    expect(stack()).toEqual(["SettingsScreen"]);
  });

  it("closes without writing on cancel", async () => {
    await openWithStored("men");
    // Choosing changes only the dialog's own state; the stored "men" has to survive it.
    fireEvent.click(option("すべての人"));
    fireEvent.click(screen.getByText("キャンセル"));
    expect(stack()).toEqual(["SettingsScreen"]);
    expect(await stored()).toBe("men");
  });
});
