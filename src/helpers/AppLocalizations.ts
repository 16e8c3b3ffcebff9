import { readBundledAsset, type AssetReader } from "@/platform/readBundledAsset";

/** The languages the app ships a string table for, in order of preference. */
const supportedLocales = ["ja"] as const;

function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0]!.toLowerCase();
}

let loaded: AppLocalizations | undefined;
let loading: Promise<AppLocalizations> | undefined;

/** The string table of the app's language, loaded once before the first screen is drawn. */
export class AppLocalizations {
  private localizedStrings: ReadonlyMap<string, string> | undefined;

  constructor(
    readonly locale: string,
    private readonly read: AssetReader = readBundledAsset,
  ) {}

  /** The one supported locale whose language is the device's, or the first supported one. */
  static resolveLocale(deviceLocale: string | undefined): string {
    const language = deviceLocale ? languageOf(deviceLocale) : "";
    return supportedLocales.find((locale) => locale === language) ?? supportedLocales[0];
  }

  /**
   * Loads the table of the locale the device's language resolves to and makes
   * it the one `of()` gives. The table is loaded once: later calls share the
   * first load.
   */
  static loadFor(
    deviceLocale: string | undefined,
    read: AssetReader = readBundledAsset,
  ): Promise<AppLocalizations> {
    loading ??= (async () => {
      const table = new AppLocalizations(AppLocalizations.resolveLocale(deviceLocale), read);
      await table.load();
      loaded = table;
      return table;
    })();
    return loading;
  }

  /** The loaded table; asking for it before the app has loaded it is a programming error. */
  static of(): AppLocalizations {
    if (!loaded) throw new Error("AppLocalizations.of() called before the string table was loaded");
    return loaded;
  }

  /** Forgets the loaded table so that a test can load another. */
  static resetForTest(): void {
    loaded = undefined;
    loading = undefined;
  }

  /** Fails when the asset is missing or is not a JSON object. */
  async load(): Promise<boolean> {
    const path = `assets/lang/${languageOf(this.locale)}.json`;
    const parsed: unknown = JSON.parse(await this.read(path));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${path} must hold a JSON object`);
    }
    const strings = new Map<string, string>();
    for (const [key, value] of Object.entries(parsed)) {
      strings.set(key, typeof value === "string" ? value : JSON.stringify(value));
    }
    this.localizedStrings = strings;
    return true;
  }

  /** The text for a key; "" for a key the table lacks, so a label shows nothing rather than the key. */
  translate(key: string): string {
    if (!this.localizedStrings) throw new Error("translate() called before the string table was loaded");
    return this.localizedStrings.get(key) ?? "";
  }
}
