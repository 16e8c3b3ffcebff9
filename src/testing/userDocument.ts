/*
 * Builds a complete `Users` document in memory for tests to store; it writes nothing itself.
 */
import { GeoPoint, Timestamp, type DocumentData } from "@/platform/db";

/** A `Users` document as sign-up writes it (no counters yet), near Shibuya; fields may be replaced. */
export function userDocument(uid: string, overrides: DocumentData = {}): DocumentData {
  // A fixed instant, 00:30 UTC that day, so documents do not vary with the clock. Login and
  // registration share it.
  const now = Timestamp.fromDate(new Date("2026-12-20T09:30:00+09:00"));
  // The overrides are spread last and replace whole fields: one for `user_settings` must carry all
  // four settings.
  return {
    user_id: uid,
    user_photo_link: "https://example.test/p.jpg",
    user_fullname: "佐藤 花子",
    user_gender: "Female",
    user_birth_day: 2,
    user_birth_month: 5,
    user_birth_year: 2000,
    user_school: "東京大学",
    user_job_title: "デザイナー",
    user_bio: "よろしくお願いします",
    user_email: "",
    user_status: "active",
    user_level: "user",
    user_geo_point: { geopoint: new GeoPoint(35.6595, 139.7005), geohash: "xn76fgrx8" },
    user_country: "日本",
    user_locality: "渋谷区",
    user_last_login: now,
    user_reg_date: now,
    user_device_token: "",
    user_settings: { user_min_age: 18, user_max_age: 100, user_show_me: "everyone", user_max_distance: 100 },
    ...overrides,
  };
}
