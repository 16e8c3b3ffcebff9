// What an operator does in the hosted console: the first settings, a user's
// level or status, a settings field, an alert to every device. The admin
// command and the test helpers share this code.
import { randomBytes } from "node:crypto";
import type { DocumentData, DocumentValue } from "@/platform/db";
import type { DocumentStore } from "./DocumentStore";
import type { PushService } from "./PushService";

export const settingsPath = "AppInfo/settings";
export const allUsersTopic = "NOTIFY_USERS";

export function defaultSettings(): DocumentData {
  return {
    android_app_current_version: 1,
    ios_app_current_version: 1,
    android_package_name: "",
    ios_app_id: "",
    app_email: "",
    privacy_policy_url: "",
    terms_of_service_url: "",
    firebase_server_key: randomBytes(32).toString("base64url"),
    default_max_distance: 100,
    max_distance_limit: 200,
  };
}

export const userLevels = ["user", "submission", "identification"] as const;
export const userStatuses = ["active", "flagged", "blocked"] as const;

export class Operator {
  constructor(
    private readonly store: DocumentStore,
    private readonly push: PushService,
  ) {}

  /** Writes the default settings with a fresh push key, unless settings exist. */
  ensureSettings(): boolean {
    if (this.store.get(settingsPath)) return false;
    this.store.write("set", settingsPath, defaultSettings());
    return true;
  }

  settings(): DocumentData {
    return this.store.get(settingsPath) ?? {};
  }

  setSetting(field: string, value: DocumentValue): void {
    this.ensureSettings();
    this.store.write("update", settingsPath, { [field]: value });
  }

  setUserField(uid: string, field: "user_level" | "user_status", value: string): void {
    this.store.write("update", `Users/${uid}`, { [field]: value });
  }

  setUserLevel(uid: string, level: (typeof userLevels)[number]): void {
    this.setUserField(uid, "user_level", level);
  }

  setUserStatus(uid: string, status: (typeof userStatuses)[number]): void {
    this.setUserField(uid, "user_status", status);
  }

  /** The verified badge of the photo posts, which only an operator sets. */
  setUserVerified(uid: string, verified: boolean): void {
    this.store.write("update", `Users/${uid}`, { user_is_verified: verified });
  }

  /** Sends an "alert" to every device on the all-users topic; returns how many devices it was queued for. */
  sendAlert(message: string, title = "GLIMIES"): number {
    return this.push.queueForTopic(allUsersTopic, {
      notification: { title, body: message },
      data: { n_type: "alert", n_message: message, n_sender_id: "" },
    });
  }
}
