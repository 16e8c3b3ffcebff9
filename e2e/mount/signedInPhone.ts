// What the fixtures of signed-in screens share: the phone signed in on the test's back end,
// and pictures drawn on the page and stored as the person's uploads.
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { backend, installBackend } from "@/platform/backend";
import type { Database } from "@/platform/db";
import { installDevice } from "@/platform/device";
import { createLocalBackend } from "@/platform/local/createLocalBackend";
import { createWebDevice } from "@/platform/web/createWebDevice";

/** The phone on the back end of `?backend=URL`, signed in before the page loaded; its person's id. */
export async function signedInPhone(params: URLSearchParams): Promise<{ uid: string; db: Database }> {
  installBackend(createLocalBackend({ baseUrl: params.get("backend")! }));
  installDevice(createWebDevice());
  await AppLocalizations.loadFor(navigator.language);
  const { auth, db } = backend();
  await auth.ready();
  return { uid: auth.currentUser!.uid, db };
}

/** A square picture drawn here, in a hue of its own, stored as the person's upload; its address. */
export async function drawnPicture(uid: string, hue: number): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 200;
  const context = canvas.getContext("2d")!;
  const gradient = context.createLinearGradient(0, 0, 200, 200);
  gradient.addColorStop(0, `hsl(${hue} 70% 70%)`);
  gradient.addColorStop(1, `hsl(${hue + 40} 70% 45%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 200, 200);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), "image/jpeg"));
  const ref = backend().storage.ref(`uploads/users/gallery/${uid}/${uid}${Date.now()}${hue}`);
  await ref.put(new Uint8Array(await blob.arrayBuffer()));
  return ref.getDownloadURL();
}
