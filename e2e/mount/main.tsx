/*
 * Mounts the fixture named in the address's hash as the first page of the app's navigator: gathers
 * the fixture tables, runs the fixture's setup, pushes its page, then renders.
 */
import { createRoot } from "react-dom/client";
import { IonApp } from "@ionic/react";
import { setupTheme } from "@/theme/setupTheme";
import { appNavigator } from "@/navigation/AppNavigator";
import { NavigatorView } from "@/navigation/NavigatorView";
import { page } from "@/navigation/Route";
import { bindBackButton } from "@/platform/backButton";
import type { MountFixtures } from "./MountFixture";

// Each file under fixtures/ exports `fixtures`, a table of named components.
const modules = import.meta.glob<{ fixtures: MountFixtures }>("./fixtures/*.tsx", { eager: true });
const all: MountFixtures = {};
// Names share one table across files; a name used twice keeps the later file's fixture.
for (const module of Object.values(modules)) Object.assign(all, module.fixtures);

async function mount() {
  const name = decodeURIComponent(location.hash.slice(1));
  const fixture = all[name];
  if (!fixture) throw new Error(`no fixture named ${name}; known: ${Object.keys(all).join(", ")}`);
  setupTheme();
  await fixture.setup?.(new URLSearchParams(location.search));
  bindBackButton(() => appNavigator.handleBack());
  void appNavigator.push(page(() => fixture.render(), { name }));
  createRoot(document.getElementById("root")!).render(
    <IonApp>
      <NavigatorView navigator={appNavigator} />
    </IonApp>,
  );
  // Tests wait for this flag. It is reached only when the fixture was found and its setup
  // finished.
  document.body.dataset.mounted = "true";
}

void mount();
