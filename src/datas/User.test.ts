/*
 * Checks how a stored person document is read, starting each case from a complete signed-up
 * document and changing only what the case is about. Keys are removed, replaced or added, and the
 * reader must then fill in a default, keep the value or throw a DocumentFieldError. The tables at
 * the end separate required keys, wrong types and nulls that count as absent.
 */
import { describe, expect, it } from "vitest";
import { DocumentFieldError } from "@/datas/DocumentFields";
import { User } from "@/datas/User";
import { GeoPoint, Timestamp, type DocumentData } from "@/platform/db";
import { userDocument } from "@/testing/userDocument";

/**
 * Must be the same instant as the fixture's user_last_login. The offset is written out, so 09:30
 * at +09:00 is 00:30 UTC whatever the time zone of the machine.
 */
const lastLogin = Timestamp.fromDate(new Date("2026-12-20T09:30:00+09:00"));

function signedUp(): DocumentData {
  return userDocument("u1", { user_device_token: "token-1" });
}

/**
 * Deletes the keys outright, so the reader meets a document that truly lacks them. signedUp is
 * called afresh for each use, which gives the deletion its own document to work on.
 */
function without(...keys: string[]): DocumentData {
  const data = signedUp();
  for (const key of keys) Reflect.deleteProperty(data, key);
  return data;
}

describe("User.fromDocument", () => {
  it("reads a signed-up document", () => {
    const user = User.fromDocument(signedUp());
    expect(user).toMatchObject({
      userId: "u1",
      userFullname: "佐藤 花子",
      userBirthDay: 2,
      userBirthMonth: 5,
      userBirthYear: 2000,
      userStatus: "active",
      userLevel: "user",
      userIsVerified: false,
      userDeviceToken: "token-1",
      userGallery: null,
      userSettings: { user_show_me: "everyone" },
    });
    // The point is compared through its own isEqual, apart from the plain fields above.
    expect(user.userGeoPoint.isEqual(new GeoPoint(35.6595, 139.7005))).toBe(true);
    expect(user.userLastLogin).toEqual(lastLogin.toDate());
  });

  // The counters are not in the removed list, so the zeros hold only while the fixture leaves them
  // out or stores 0. The removed user_email has no field to compare; its absence merely must not
  // fail the read.
  it("gives blanks and zeros for the optional texts and counters", () => {
    const user = User.fromDocument(
      without(
        "user_school",
        "user_job_title",
        "user_bio",
        "user_phone_number",
        "user_email",
        "user_settings",
      ),
    );
    expect(user).toMatchObject({
      userSchool: "",
      userJobTitle: "",
      userBio: "",
      userPhoneNumber: "",
      userTotalVisits: 0,
      userTotalDisliked: 0,
      userLikedCount: 0,
      userBouquetCount: 0,
      userLastLiked: "",
      userLastBouquet: "",
      userSettings: null,
    });
  });

  it("reads counters, day texts, the gallery and the verified flag when present", () => {
    // user_total_likes is checked by the reader but not kept, so 7 appears nowhere in the
    // expectation.
    const user = User.fromDocument({
      ...signedUp(),
      user_total_likes: 7,
      user_total_visits: 3,
      user_total_disliked: 1,
      user_liked_count: 4,
      user_bouquet_count: 2,
      user_last_liked: "2026-12-20 10:11:12.345",
      user_last_bouquet: "2026-12-19 08:00:00.000",
      user_gallery: { image_0: "https://example.test/g.jpg" },
      user_is_verified: true,
    });
    expect(user).toMatchObject({
      userTotalVisits: 3,
      userTotalDisliked: 1,
      userLikedCount: 4,
      userBouquetCount: 2,
      userLastLiked: "2026-12-20 10:11:12.345",
      userLastBouquet: "2026-12-19 08:00:00.000",
      userGallery: { image_0: "https://example.test/g.jpg" },
      userIsVerified: true,
    });
  });

  // user_reg_date belongs here although the record has no field for it: the reader still insists
  // on a timestamp.
  it.each([
    "user_id",
    "user_photo_link",
    "user_fullname",
    "user_gender",
    "user_birth_day",
    "user_birth_month",
    "user_birth_year",
    "user_status",
    "user_level",
    "user_geo_point",
    "user_last_login",
    "user_reg_date",
    "user_device_token",
  ])("fails without the required %s", (key) => {
    expect(() => User.fromDocument(without(key))).toThrow(DocumentFieldError);
  });

  // Null fails for user_birth_year and user_status because a required key treats null as missing.
  // The two user_geo_point rows fail at different depths: the first map has no geopoint at all,
  // the second holds a plain object with the right numbers that is not a GeoPoint instance.
  it.each<[string, unknown]>([
    ["user_birth_day", "12"],
    ["user_birth_month", 5.5],
    ["user_birth_year", null],
    ["user_fullname", 42],
    ["user_status", null],
    ["user_school", 1],
    ["user_total_visits", 1.5],
    ["user_total_likes", "3"],
    ["user_liked_count", true],
    ["user_is_verified", "true"],
    ["user_settings", "everyone"],
    ["user_gallery", ["a"]],
    ["user_geo_point", { geohash: "xn76fgrx8" }],
    ["user_geo_point", { geopoint: { latitude: 35, longitude: 139 } }],
    ["user_last_login", "2026-12-20"],
    ["user_reg_date", 1766000000000],
    ["user_email", false],
  ])("fails when %s holds %j", (key, value) => {
    // The changed key is spread last so that it replaces the fixture's value. The cast is needed
    // because the table types its values as unknown.
    expect(() => User.fromDocument({ ...signedUp(), [key]: value } as DocumentData)).toThrow(
      DocumentFieldError,
    );
  });

  // The counterpart of the null rows above: for optional keys null means absent, so the default is
  // used and nothing is thrown.
  it.each<[string, unknown]>([
    ["user_school", null],
    ["user_total_visits", null],
    ["user_is_verified", null],
    ["user_settings", null],
  ])("takes null in %s as absent", (key, value) => {
    expect(() => User.fromDocument({ ...signedUp(), [key]: value } as DocumentData)).not.toThrow();
  });
});
