import type { AppVersionInfo } from "@/platform/device";

/** The package version fixed at build time; a build number may follow it after "+" (1.2.0+7). */
export function webAppInfo(packageVersion: string = __APP_VERSION__): AppVersionInfo {
  const [version = "", buildNumber = ""] = packageVersion.split("+", 2);
  return { version, buildNumber };
}
