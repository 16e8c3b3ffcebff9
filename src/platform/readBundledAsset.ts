import { assetUrl } from "@/helpers/assetUrl";

/** Reads the text of a bundled asset; tests pass their own. */
export type AssetReader = (path: string) => Promise<string>;

/** The text of a file under the app's own assets, served beside the app. */
export const readBundledAsset: AssetReader = async (path) => {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
};
