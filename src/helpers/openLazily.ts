import { errorDialog } from "@/dialogs/errorDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";

/**
 * Opens a screen or dialog whose code is fetched only when it is first needed,
 * so that the first screen starts without it, and gives what `open` gives
 * (a route's result). When the code cannot be fetched (the connection dropped,
 * a newer build replaced the files), an error dialog says so and offers to try
 * again, instead of leaving the tap without effect; given up, it gives
 * undefined. Never rejects.
 */
export async function openLazily<T, R>(
  name: string,
  load: () => Promise<T>,
  open: (loaded: T) => R,
): Promise<Awaited<R> | undefined> {
  try {
    return await open(await load());
  } catch (error) {
    debugLog(`${name} could not be opened: ${errorText(error)}`);
    const i18n = AppLocalizations.of();
    let retried: Promise<Awaited<R> | undefined> | undefined;
    await errorDialog(i18n.translate("screen_could_not_be_opened"), {
      positiveText: i18n.translate("RETRY"),
      positiveAction: (close) => {
        close();
        retried = openLazily(name, load, open);
      },
      negativeAction: (close) => close(),
    });
    return retried;
  }
}
