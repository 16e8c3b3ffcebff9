import { installDevice, type Place, type Position } from "@/platform/device";

/**
 * Installs a phone as the location code sees it: a fixed position (or a reading that fails with
 * the error) and the places its geocoder knows there. Every other device service fails.
 */
export function phoneAt(position: Position | Error, places: Place[]): void {
  const unused = () => Promise.reject(new Error("not used here"));
  installDevice({
    platform: "other",
    location: {
      isLocationServiceEnabled: unused,
      checkPermission: unused,
      requestPermission: unused,
      getCurrentPosition: () =>
        position instanceof Error ? Promise.reject(position) : Promise.resolve(position),
      openLocationSettings: unused,
      openAppSettings: unused,
    },
    geocoder: { placemarkFromCoordinates: () => Promise.resolve(places) },
    imagePicker: { pickImage: unused },
    launcher: { canLaunch: unused, launch: unused },
    share: unused,
    appInfo: unused,
  });
}
