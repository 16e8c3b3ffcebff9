import type { User } from "@/datas/User";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { UserModel } from "@/models/UserModel";

export type ProfileText = "bio" | "school" | "jobTitle";

/** The string-table key of each text's message when it is left empty. */
const emptyMessageKeys: Record<ProfileText, string> = {
  bio: "please_write_your_bio",
  school: "please_enter_your_school_name",
  jobTitle: "please_enter_your_job_title",
};

/**
 * The profile editor's three texts, filled once from the record the editor opened with. A
 * text counts as given only when something is left after trimming, so that a field of
 * blanks is refused rather than stored empty.
 */
export class EditProfileState extends ChangeNotifier {
  readonly texts: Record<ProfileText, string>;
  /** The message key of each text refused by the last check. */
  errors: Partial<Record<ProfileText, string>> = {};
  /** True from a SAVE until the database has answered, so that a second press writes nothing. */
  saving = false;

  constructor(
    user: User,
    private readonly model = UserModel(),
  ) {
    super();
    this.texts = { bio: user.userBio, school: user.userSchool, jobTitle: user.userJobTitle };
  }

  setText(field: ProfileText, value: string): void {
    this.texts[field] = value;
    this.notifyListeners();
  }

  /** Checks the texts as they will be stored; answers whether all passed. */
  validate(): boolean {
    const errors: Partial<Record<ProfileText, string>> = {};
    for (const field of Object.keys(emptyMessageKeys) as ProfileText[])
      if (this.texts[field].trim() === "") errors[field] = emptyMessageKeys[field];
    this.errors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }

  /**
   * Checks the texts and stores them trimmed. Answers "refused" when a text failed the check
   * (nothing written), "saved" once the database holds them, "failed" when it refused them,
   * and "busy" while an earlier save still runs.
   */
  async saveChanges(): Promise<"saved" | "refused" | "failed" | "busy"> {
    if (this.saving) return "busy";
    if (!this.validate()) return "refused";
    this.saving = true;
    let outcome: "saved" | "failed" = "failed";
    try {
      await this.model.updateProfile({
        onSuccess: () => (outcome = "saved"),
        onError: () => (outcome = "failed"),
        userBio: this.texts.bio.trim(),
        userJobTitle: this.texts.jobTitle.trim(),
        userSchool: this.texts.school.trim(),
      });
    } finally {
      this.saving = false;
    }
    return outcome;
  }
}
