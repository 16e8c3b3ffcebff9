/*
 * Tests EditProfileState.saveChanges against a test backend: its outcomes, the messages it leaves
 * and what the database holds afterwards. One server serves the whole file. Each test calls
 * `editor`, which signs in, stores a profile, installs that client as the app's backend and opens
 * a state on the same document. The user model is reset before each test, because the state takes
 * its default model from UserModel().
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { User } from "@/datas/User";
import { UserModel } from "@/models/UserModel";
import { installBackend } from "@/platform/backend";
import type { DocumentData } from "@/platform/db";
import { EditProfileState, type ProfileText } from "@/screens/EditProfileState";
import { startTestBackend, type SignedInClient, type TestBackend } from "@/testing/testBackend";
import { userDocument } from "@/testing/userDocument";

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.stop());
beforeEach(() => UserModel.resetForTest());

/** A signed-in person with a stored profile, and the editor opened on their record. */
async function editor(fields: DocumentData = {}): Promise<SignedInClient & { state: EditProfileState }> {
  const signedIn = await server.signIn();
  const document = userDocument(signedIn.uid, fields);
  await signedIn.client.db.doc(`Users/${signedIn.uid}`).set(document);
  // The state is handed no client, so the signed-in one is installed as the app's backend before
  // anything is saved.
  installBackend(signedIn.client);
  return { ...signedIn, state: new EditProfileState(User.fromDocument(document)) };
}

/**
 * Reads the document back from the database, renamed to the state's own field names so that the
 * two compare directly.
 */
async function storedTexts({ client, uid }: SignedInClient) {
  const data = (await client.db.doc(`Users/${uid}`).get()).data()!;
  return { bio: data.user_bio, school: data.user_school, jobTitle: data.user_job_title };
}

/**
 * The texts userDocument supplies when no fields are given; the tests expecting an unchanged
 * document depend on that.
 */
const stored = { bio: "よろしくお願いします", school: "東京大学", jobTitle: "デザイナー" };

describe("EditProfileState.saveChanges", () => {
  it.each<[string, ProfileText, string, string]>([
    ["an empty self-introduction", "bio", "", "please_write_your_bio"],
    ["a self-introduction of blanks", "bio", "   ", "please_write_your_bio"],
    ["a school of ideographic blanks", "school", "\u3000\u3000", "please_enter_your_school_name"],
    ["a job title of blanks and a line break", "jobTitle", " \n ", "please_enter_your_job_title"],
  ])("refuses %s with its message and writes nothing", async (_case, field, typed, message) => {
    const person = await editor();
    person.state.setText(field, typed);
    expect(await person.state.saveChanges()).toBe("refused");
    expect(person.state.errors).toEqual({ [field]: message });
    expect(await storedTexts(person)).toEqual(stored);
  });

  it("asks for the school and job title that sign-up left empty", async () => {
    const person = await editor({ user_school: "", user_job_title: "" });
    expect(await person.state.saveChanges()).toBe("refused");
    expect(person.state.errors).toEqual({
      school: "please_enter_your_school_name",
      jobTitle: "please_enter_your_job_title",
    });
  });

  it("stores the texts trimmed, and clears the messages of the last check", async () => {
    const person = await editor();
    person.state.setText("bio", "");
    // Refused, leaving a message for the bio; the empty errors expected further down show that the
    // next check dropped it.
    await person.state.saveChanges();
    person.state.setText("bio", "  映画が好きです\n");
    person.state.setText("school", "\u3000京都大学 ");
    person.state.setText("jobTitle", " エンジニア");
    expect(await person.state.saveChanges()).toBe("saved");
    expect(person.state.errors).toEqual({});
    expect(await storedTexts(person)).toEqual({
      bio: "映画が好きです",
      school: "京都大学",
      jobTitle: "エンジニア",
    });
  });

  it("writes unchanged texts again and reports them saved", async () => {
    const person = await editor();
    expect(await person.state.saveChanges()).toBe("saved");
    expect(await storedTexts(person)).toEqual(stored);
  });

  it("reports a refused write as failed, and ignores a second SAVE while the first runs", async () => {
    const person = await editor();
    // With the document gone the update is refused, which is what makes the first save fail.
    await person.client.db.doc(`Users/${person.uid}`).delete();
    // Not awaited: saveChanges runs up to its first await at once, so `saving` is already true
    // when the second call looks at it.
    const first = person.state.saveChanges();
    expect(await person.state.saveChanges()).toBe("busy");
    expect(await first).toBe("failed");
    // The flag has to drop after a failure too, or every later SAVE would answer "busy".
    expect(person.state.saving).toBe(false);
  });
});
