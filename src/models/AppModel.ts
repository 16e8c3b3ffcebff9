import { AppInfo } from "@/datas/AppInfo";
import { debugLog } from "@/helpers/debugLog";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import type { DocumentData } from "@/platform/db";

/** The app-wide holder of the settings record, read once per start by the splash screen. */
class AppModelInstance extends ChangeNotifier {
  private info: AppInfo | undefined;

  /** The settings; reading them before the splash screen has read the document is a programming error. */
  get appInfo(): AppInfo {
    if (!this.info) throw new Error("AppModel.appInfo read before the settings were loaded");
    return this.info;
  }

  /** Fails, leaving the previous settings in place, when a value has the wrong type. */
  setAppInfo(data: DocumentData): void {
    this.info = AppInfo.fromDocument(data);
    this.notifyListeners();
    debugLog("AppInfo object -> updated!");
  }
}

let appModel: AppModelInstance | undefined;

export type AppModel = AppModelInstance;

/** `AppModel()` is the one instance, made on first use; it lives as long as the app. */
export const AppModel = Object.assign((): AppModel => (appModel ??= new AppModelInstance()), {
  /** Forgets the instance so that a test starts from a fresh model. */
  resetForTest(): void {
    appModel = undefined;
  },
});
