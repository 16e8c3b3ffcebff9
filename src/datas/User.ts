/*
 * Turns a stored person document into an immutable, typed record. The static reader wraps the raw
 * map in DocumentFields, reads each key with the rule that fits it, and calls the private
 * constructor only after every read has succeeded. A bad document therefore yields an error and
 * never a partly filled person. SignedInUser is a function rather than a record, so its callers
 * get the current person at each call.
 */
import { DocumentFields } from "@/datas/DocumentFields";
import type { DocumentData, DocumentValue, GeoPoint } from "@/platform/db";

/**
 * How a data class reads the signed-in person: called at each use, since the record is replaced
 * whenever the stored document changes.
 */
export type SignedInUser = () => User;

/** One person, read from their `Users/<id>` document. Built afresh from every read; never written back whole. */
export class User {
  /**
   * The arguments are positional and many neighbours share a type, so two swapped strings or
   * numbers would still compile. Keep this order in step with the call at the end of fromDocument.
   */
  private constructor(
    readonly userId: string,
    readonly userPhotoLink: string,
    readonly userFullname: string,
    readonly userGender: string,
    readonly userBirthDay: number,
    readonly userBirthMonth: number,
    readonly userBirthYear: number,
    readonly userSchool: string,
    readonly userJobTitle: string,
    readonly userBio: string,
    readonly userPhoneNumber: string,
    readonly userCountry: string,
    readonly userLocality: string,
    readonly userGeoPoint: GeoPoint,
    readonly userStatus: string,
    readonly userIsVerified: boolean,
    readonly userLevel: string,
    readonly userLastLogin: Date,
    readonly userDeviceToken: string,
    readonly userTotalVisits: number,
    readonly userTotalDisliked: number,
    readonly userLikedCount: number,
    readonly userBouquetCount: number,
    readonly userLastLiked: string,
    readonly userLastBouquet: string,
    readonly userGallery: Readonly<Record<string, DocumentValue>> | null,
    readonly userSettings: Readonly<Record<string, DocumentValue>> | null,
  ) {}

  /**
   * Reads a `Users` document. Fails with a `DocumentFieldError` when a required
   * key is missing or any value has the wrong type; keys that are only checked
   * ("user_email", "user_total_likes", "user_reg_date") still fail a bad document.
   */
  static fromDocument(data: DocumentData): User {
    // The reads run from top to bottom and the first bad one throws, so the error names a single
    // key even when several are wrong.
    const doc = new DocumentFields(data);
    const userId = doc.requiredText("user_id");
    const userPhotoLink = doc.requiredText("user_photo_link");
    const userFullname = doc.requiredText("user_fullname");
    const userGender = doc.requiredText("user_gender");
    // Only wholeness is checked, not range: 5.5 and "12" fail, but 40 would pass as a day.
    const userBirthDay = doc.requiredWholeNumber("user_birth_day");
    const userBirthMonth = doc.requiredWholeNumber("user_birth_month");
    const userBirthYear = doc.requiredWholeNumber("user_birth_year");
    // An absent or null text becomes an empty string, so readers of the record can't tell it from
    // a stored empty one. A number here still fails.
    const userSchool = doc.text("user_school");
    const userJobTitle = doc.text("user_job_title");
    const userBio = doc.text("user_bio");
    const userPhoneNumber = doc.text("user_phone_number");
    // The result is dropped on purpose of checking alone: a missing email passes, while false
    // fails the whole read.
    doc.text("user_email");
    const userStatus = doc.requiredText("user_status");
    const userLevel = doc.requiredText("user_level");
    // A missing map is reported under "user_geo_point", and a missing or wrong point inside it
    // under "user_geo_point.geopoint". The geohash beside it is not looked at.
    const userGeoPoint = doc.requiredGeoPointIn("user_geo_point", "geopoint");
    const userCountry = doc.text("user_country");
    const userLocality = doc.text("user_locality");
    // The record holds a plain Date, so code that uses it needs no Timestamp type.
    const userLastLogin = doc.requiredTimestamp("user_last_login").toDate();
    doc.requiredTimestamp("user_reg_date");
    const userDeviceToken = doc.requiredText("user_device_token");
    // Null means the document has no settings, so callers must handle it. Only the outer map is
    // checked, not the values in it, and the map is the document's own object rather than a copy.
    const userSettings = doc.mapOrNone("user_settings");
    doc.wholeNumber("user_total_likes", 0);
    const userTotalVisits = doc.wholeNumber("user_total_visits", 0);
    const userTotalDisliked = doc.wholeNumber("user_total_disliked", 0);
    const userLikedCount = doc.wholeNumber("user_liked_count", 0);
    // Kept as the stored text, such as "2026-12-20 10:11:12.345"; it is not parsed, so a malformed
    // day would pass.
    const userLastLiked = doc.text("user_last_liked");
    const userBouquetCount = doc.wholeNumber("user_bouquet_count", 0);
    const userLastBouquet = doc.text("user_last_bouquet");
    const userGallery = doc.mapOrNone("user_gallery");
    // An absent or null flag reads as false, but the text "true" fails instead of being converted.
    const userIsVerified = doc.bool("user_is_verified");
    // Follows the constructor's parameter order, which differs from the order of the reads above:
    // country and locality come before the point, and status after it.
    return new User(
      userId,
      userPhotoLink,
      userFullname,
      userGender,
      userBirthDay,
      userBirthMonth,
      userBirthYear,
      userSchool,
      userJobTitle,
      userBio,
      userPhoneNumber,
      userCountry,
      userLocality,
      userGeoPoint,
      userStatus,
      userIsVerified,
      userLevel,
      userLastLogin,
      userDeviceToken,
      userTotalVisits,
      userTotalDisliked,
      userLikedCount,
      userBouquetCount,
      userLastLiked,
      userLastBouquet,
      userGallery,
      userSettings,
    );
  }
}
