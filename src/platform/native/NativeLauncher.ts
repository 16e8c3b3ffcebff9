import type { Launcher } from "@/platform/device";
import { isOpenableUrl } from "@/platform/isOpenableUrl";

const appLauncher = async () => (await import("@capacitor/app-launcher")).AppLauncher;

// Every phone has a browser; asking the system about web addresses would, on
// Android 11 and later, answer no unless the manifest declared them.
const isWebPage = (url: string) => /^https?:/i.test(url);

export class NativeLauncher implements Launcher {
  async canLaunch(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    if (isWebPage(url)) return true;
    return (await (await appLauncher()).canOpenUrl({ url })).value;
  }

  async launch(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    return (await (await appLauncher()).openUrl({ url })).completed;
  }
}
