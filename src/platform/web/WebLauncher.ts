import type { Launcher } from "@/platform/device";
import { isOpenableUrl } from "@/platform/isOpenableUrl";

type OpenWindow = (url: string, target: string, features: string) => unknown;

export class WebLauncher implements Launcher {
  constructor(
    private readonly openWindow: OpenWindow = (url, target, features) => window.open(url, target, features),
  ) {}

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isOpenableUrl(url));
  }

  /** A new tab that cannot reach back into the app; with "noopener" the browser tells nothing more. */
  launch(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return Promise.resolve(false);
    this.openWindow(url, "_blank", "noopener");
    return Promise.resolve(true);
  }
}
