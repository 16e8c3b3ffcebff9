// Services of the phone itself. The native side uses Capacitor plugins, the web
// side browser APIs; both satisfy this contract.

export type DevicePlatform = "android" | "ios" | "other";

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  /** The present state, without asking the person. */
  checkPermission(): Promise<LocationPermission>;
  /** May ask the person. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

export interface Place {
  readonly country: string;
  readonly administrativeArea: string;
  readonly subAdministrativeArea: string;
  readonly locality: string;
}

export interface Geocoder {
  /** Places at a position, nearest first; empty when nothing is known there. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Place[]>;
}

export type ImageSource = "camera" | "gallery";

export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface ImagePicker {
  /** The chosen picture, or null when the person cancelled. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

export interface Launcher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export interface AppVersionInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** "copied" when the text went to the clipboard because no share sheet was available. */
export type ShareOutcome = "shared" | "copied";

export interface Device {
  readonly platform: DevicePlatform;
  readonly location: LocationService;
  readonly geocoder: Geocoder;
  readonly imagePicker: ImagePicker;
  readonly launcher: Launcher;
  share(text: string): Promise<ShareOutcome>;
  appInfo(): Promise<AppVersionInfo>;
}

let installed: Device | null = null;

export function installDevice(value: Device): void {
  installed = value;
}

export function device(): Device {
  if (!installed) throw new Error("No device services installed");
  return installed;
}
