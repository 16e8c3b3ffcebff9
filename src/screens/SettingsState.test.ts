/*
 * Checks how slider values are rounded, and how the settings state loads, stores and restores them
 * against a real local back end. One server runs for the whole file, and each state test signs in
 * a person of its own with chosen settings. The state's messages are collected in arrays in place
 * of notes and dialogs. Tests then compare three things: what the state shows, what the user
 * document holds, and which background tasks failed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { settled } from "@/helpers/background";
import { AppModel } from "@/models/AppModel";
import { UserModel } from "@/models/UserModel";
import { GeoPoint, type DocumentData } from "@/platform/db";
import type { Place, Position } from "@/platform/device";
import {
  roundAge,
  roundDistance,
  SettingsState,
  storedDistance,
  type AgeRange,
} from "@/screens/SettingsState";
import { loadAppStrings } from "@/testing/loadAppStrings";
import { phoneAt } from "@/testing/phoneAt";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { actAs, storedUser, testPerson, type TestPerson } from "@/testing/testPerson";

let server: TestBackend;

const osaka: Position = { latitude: 34.7025, longitude: 135.4959 };
const osakaPlace: Place = {
  country: "日本",
  administrativeArea: "大阪府",
  subAdministrativeArea: "",
  locality: "大阪市",
};

/** The screen's state for a new signed-in person with these settings, and what it told the person. */
async function settingsOf(settings: DocumentData) {
  const me = await testPerson(server, { user_settings: settings });
  // Has to come before `initUserSettings`, which reads the settings from the signed-in user's
  // model.
  await actAs(me);
  // The state goes on pushing into these arrays after this function returns, so a test can look at
  // them after each action.
  const told = { notes: [] as string[], failures: [] as string[] };
  const state = new SettingsState({
    note: (key) => told.notes.push(key),
    failure: (key) => told.failures.push(key),
  });
  // The same order as on the screen. Without `start` the state would stay silent and both arrays
  // would remain empty whatever happened.
  state.initUserSettings();
  state.start();
  return { me, state, told };
}

/**
 * Reads the stored document instead of the state, whose slider values can differ from what was
 * written.
 */
const storedSettings = async (me: TestPerson) => (await storedUser(me)).user_settings as DocumentData;

const ranges = (state: SettingsState) => ({
  distance: state.selectedMaxDistance,
  ages: state.selectedAgeRange,
});

beforeAll(async () => {
  server = await startTestBackend();
  await loadAppStrings();
});

afterAll(async () => {
  await server.stop();
});

// The two models are shared by the whole file, so a person or setting left by one test would
// otherwise reach the next.
beforeEach(() => {
  UserModel.resetForTest();
  AppModel.resetForTest();
});

describe("the settings' roundings", () => {
  it.each([
    [18, 18],
    [38.5, 39],
    // 25 of the slider's steps of 0.82 above 18.
    [18 + 25 * 0.82, 39],
    [79.5, 80],
    [79.49, 79],
    [100, 100],
  ])("an age of %d is %d", (value, whole) => {
    expect(roundAge(value)).toBe(whole);
  });

  // Shown and stored values part ways: 36.5 shows as 37 but is stored unchanged. 37.456 becomes
  // 3745.6 hundredths, rounds to 3746 and is stored as 37.46.
  it.each([
    [0, 0, 0],
    [36.5, 37, 36.5],
    [37.456, 37, 37.46],
    [199.999, 200, 200],
  ])("a distance of %d shows as %d km and is stored as %d", (value, shown, stored) => {
    expect(roundDistance(value)).toBe(shown);
    expect(storedDistance(value)).toBe(stored);
  });
});

describe("SettingsState against the local back end", () => {
  const start = { user_min_age: 25, user_max_age: 40, user_show_me: "women", user_max_distance: 37 };

  it("starts from the stored settings, off the slider's grid too, and stores each drag's end", async () => {
    const { me, state, told } = await settingsOf(start);
    expect(ranges(state)).toEqual({ distance: 37, ages: { lower: 25, upper: 40 } });

    state.dragMaxDistance(12);
    expect(state.selectedMaxDistance).toBe(12);
    // Zero is a distance like any other and must be stored, not taken for a missing value.
    await state.endMaxDistanceDrag(0);
    // The lower end is 38.5 and the upper 79.5; both halves go up, hence the stored 39 and 80
    // below.
    const ages: AgeRange = { lower: 18 + 25 * 0.82, upper: 79.5 };
    await state.endAgeRangeDrag(ages);

    expect(await storedSettings(me)).toEqual({
      ...start,
      user_max_distance: 0,
      user_min_age: 39,
      user_max_age: 80,
    });
    // The thumbs stay where they were let go; only the stored values are whole.
    expect(ranges(state)).toEqual({ distance: 0, ages });
    expect(await settled()).toEqual([]);
    expect(told).toEqual({ notes: [], failures: [] });
  });

  it("says a refused write failed and puts its slider back on the stored value", async () => {
    const { me, state, told } = await settingsOf(start);
    // A successful write first, so that the value to fall back on differs from the 37 loaded at
    // the start.
    await state.endMaxDistanceDrag(50);
    // An update of a document that is gone is refused.
    await me.client.db.doc(`Users/${me.uid}`).delete();

    await state.endMaxDistanceDrag(80);
    await state.endAgeRangeDrag({ lower: 30, upper: 60 });

    // The distance returns to 50, its last successful write. The ages had none, so they return to
    // the loaded 25 and 40.
    expect(ranges(state)).toEqual({ distance: 50, ages: { lower: 25, upper: 40 } });
    expect(told.failures).toEqual([
      "we_were_unable_to_save_your_settings",
      "we_were_unable_to_save_your_settings",
    ]);
    // The drag promises above resolved in spite of the refusals; the errors turn up here, under
    // the labels of their writes.
    expect((await settled()).map((failure) => failure.label)).toEqual([
      "saveMaxDistance()",
      "saveAgeRange()",
    ]);
  });

  it("lets only the latest write of a slider put it back", async () => {
    const { me, state, told } = await settingsOf(start);
    const document = me.client.db.doc(`Users/${me.uid}`);
    const data = await storedUser(me);
    await document.delete();
    // Refused while the document is gone; the next drag's write lands after it is back.
    const refused = state.endMaxDistanceDrag(80);
    // Not awaited, and neither are the drags around it: the second drag must raise the write count
    // to 2 before the first one's refusal is handled.
    void document.set(data);
    const stored = state.endMaxDistanceDrag(90);
    await Promise.all([refused, stored]);

    // The refused write is number 1 and the count is 2, so it leaves the slider alone. Otherwise a
    // refusal arriving first would move it to 37 while 90 was being stored.
    expect(state.selectedMaxDistance).toBe(90);
    expect((await storedSettings(me)).user_max_distance).toBe(90);
    // Being overtaken spares the slider, not the message: the person still hears of the refused
    // write.
    expect(told.failures).toHaveLength(1);
    expect((await settled()).map((failure) => failure.label)).toEqual(["saveMaxDistance()"]);
  });

  // The last column is the locality expected in the document afterwards. In the two failing rows
  // it is the one the person already had, which shows that a failure overwrites nothing.
  it.each([
    ["a position", osaka, osakaPlace, "location_updated_successfully", "大阪市"],
    [
      "a refused position",
      new Error("User denied Geolocation"),
      osakaPlace,
      "we_were_unable_to_update_your_location",
      "渋谷区",
    ],
    [
      "a place without a country",
      osaka,
      { ...osakaPlace, country: "" },
      "we_were_unable_to_update_your_location",
      "渋谷区",
    ],
  ])(
    "refreshes the location from %s and says how it went",
    async (_case, position, place, note, locality) => {
      const { me, state, told } = await settingsOf(start);
      phoneAt(position, [place]);
      await state.updateUserLocation();
      expect(told.notes).toEqual([note]);
      const stored = await storedUser(me);
      expect(stored.user_locality).toBe(locality);
      if (locality === "大阪市")
        expect(stored.user_geo_point).toMatchObject({
          geopoint: new GeoPoint(osaka.latitude, osaka.longitude),
        });
    },
  );

  // The last row has no stored choice, so its text comes from the "opposite_gender" fallback.
  it.each([
    [{ ...start, user_show_me: "men" }, "男性"],
    [{ ...start, user_show_me: "everyone" }, "すべての人"],
    [{ user_min_age: 18, user_max_age: 100, user_max_distance: 100 }, "異性"],
  ])("names the show-me choice of %o as %s", async (settings, text) => {
    const { state } = await settingsOf(settings);
    expect(state.showMeOption(AppLocalizations.of())).toBe(text);
  });
});
