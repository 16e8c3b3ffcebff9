import { DocumentFields } from "@/datas/DocumentFields";
import type { DocumentData } from "@/platform/db";

/** The app's settings, read from the `AppInfo/settings` document; every key has a default. */
export class AppInfo {
  private constructor(
    readonly androidPackageName: string,
    readonly iosAppId: string,
    readonly appEmail: string,
    readonly termsOfServiceUrl: string,
    /** The push server key: a back-end secret, kept in memory only and never logged. */
    readonly firebaseServerKey: string,
    readonly defaultMaxDistance: number,
    readonly maxDistanceLimit: number,
  ) {}

  /** Fails with a `DocumentFieldError` when a value has the wrong type; an empty map gives every default. */
  static fromDocument(data: DocumentData): AppInfo {
    const doc = new DocumentFields(data);
    doc.wholeNumber("android_app_current_version", 1);
    doc.wholeNumber("ios_app_current_version", 1);
    const androidPackageName = doc.text("android_package_name");
    const iosAppId = doc.text("ios_app_id");
    const appEmail = doc.text("app_email");
    doc.text("privacy_policy_url");
    const termsOfServiceUrl = doc.text("terms_of_service_url");
    const firebaseServerKey = doc.text("firebase_server_key");
    const defaultMaxDistance = doc.number("default_max_distance", 100);
    const maxDistanceLimit = doc.number("max_distance_limit", 200);
    return new AppInfo(
      androidPackageName,
      iosAppId,
      appEmail,
      termsOfServiceUrl,
      firebaseServerKey,
      defaultMaxDistance,
      maxDistanceLimit,
    );
  }
}
