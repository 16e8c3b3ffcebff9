import type { AppLocalizations } from "@/helpers/AppLocalizations";
import { inBackground } from "@/helpers/background";
import { AppModel } from "@/models/AppModel";
import { ChangeNotifier } from "@/models/ChangeNotifier";
import { UserModel } from "@/models/UserModel";
import type { WriteData } from "@/platform/db";

/** The age slider's two thumbs, in years. */
export interface AgeRange {
  readonly lower: number;
  readonly upper: number;
}

/** The youngest and oldest age the slider offers. */
export const minAge = 18;
export const maxAge = 100;
/** Both sliders move in a hundredth of their span. */
export const sliderDivisions = 100;

/** An age to the nearest whole year, a half upwards: labels, range text and stored values alike. */
export function roundAge(value: number): number {
  return Math.floor(value + 0.5);
}

/** A distance to the nearest whole kilometre, a half away from zero, as the screen shows it. */
export function roundDistance(value: number): number {
  return Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
}

/** A distance as it is stored: two decimal places. */
export function storedDistance(value: number): number {
  return roundDistance(value * 100) / 100;
}

/** What the screen tells the person; the view decides how. */
export interface SettingsMessages {
  /** A passing note, such as the location refresh's outcome. */
  note(key: string): void;
  /** A write that was refused. */
  failure(key: string): void;
}

/**
 * What the settings screen knows and does between its renders: the two sliders' values, their
 * writes and the location refresh. The sliders start from the stored settings and follow only
 * the person's drags; a refused write puts its slider back on the value still stored.
 */
export class SettingsState extends ChangeNotifier {
  selectedMaxDistance = 0;
  selectedAgeRange: AgeRange = { lower: minAge, upper: maxAge };
  private storedMaxDistance = 0;
  private storedAgeRange: AgeRange = this.selectedAgeRange;
  /** Counts each slider's writes, so that only the latest one may put its slider back. */
  private distanceWrites = 0;
  private ageWrites = 0;

  /** What ends after the screen closed tells the person nothing. */
  private shown = false;

  constructor(private readonly messages: SettingsMessages) {
    super();
  }

  start(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
  }

  /** The sliders' values from the signed-in user's stored settings; once, when the screen starts. */
  initUserSettings(): void {
    const settings = UserModel().user.userSettings ?? {};
    const number = (key: string, fallback: number) => {
      const value = settings[key];
      return typeof value === "number" ? value : fallback;
    };
    this.storedMaxDistance = number("user_max_distance", AppModel().appInfo.defaultMaxDistance);
    this.storedAgeRange = { lower: number("user_min_age", minAge), upper: number("user_max_age", maxAge) };
    this.selectedMaxDistance = this.storedMaxDistance;
    this.selectedAgeRange = this.storedAgeRange;
    this.notifyListeners();
  }

  /** The distance slider's largest value: the settings' limit. */
  get maxDistanceLimit(): number {
    return AppModel().appInfo.maxDistanceLimit;
  }

  dragMaxDistance(value: number): void {
    this.selectedMaxDistance = value;
    this.notifyListeners();
  }

  /** Stores the distance a drag ended on; the promise settles once the write has, and never rejects. */
  endMaxDistanceDrag(value: number): Promise<void> {
    const distance = storedDistance(value);
    const write = ++this.distanceWrites;
    this.selectedMaxDistance = value;
    this.notifyListeners();
    return this.write(
      "saveMaxDistance()",
      { "user_settings.user_max_distance": distance },
      {
        stored: () => (this.storedMaxDistance = distance),
        refused: () => {
          if (write !== this.distanceWrites) return;
          this.selectedMaxDistance = this.storedMaxDistance;
        },
      },
    );
  }

  dragAgeRange(range: AgeRange): void {
    this.selectedAgeRange = range;
    this.notifyListeners();
  }

  /** Stores the whole ages a drag ended on; the promise settles once the write has, and never rejects. */
  endAgeRangeDrag(range: AgeRange): Promise<void> {
    const ages = { lower: roundAge(range.lower), upper: roundAge(range.upper) };
    const write = ++this.ageWrites;
    this.selectedAgeRange = range;
    this.notifyListeners();
    return this.write(
      "saveAgeRange()",
      { "user_settings.user_min_age": ages.lower, "user_settings.user_max_age": ages.upper },
      {
        stored: () => (this.storedAgeRange = ages),
        refused: () => {
          if (write !== this.ageWrites) return;
          this.selectedAgeRange = this.storedAgeRange;
        },
      },
    );
  }

  /**
   * Stores the phone's present place and says how it went; the card's text follows once the
   * user stream brings the new document in.
   */
  updateUserLocation(): Promise<void> {
    return UserModel().updateUserLocation({
      onSuccess: () => this.note("location_updated_successfully"),
      onError: () => this.note("we_were_unable_to_update_your_location"),
    });
  }

  /** The text of the stored show-me choice; "opposite_gender" when none is stored. */
  showMeOption(i18n: AppLocalizations): string {
    const stored = UserModel().user.userSettings?.user_show_me;
    return i18n.translate(typeof stored === "string" ? stored : "opposite_gender");
  }

  private note(key: string): void {
    if (this.shown) this.messages.note(key);
  }

  private write(
    label: string,
    data: WriteData,
    outcome: { stored: () => void; refused: () => void },
  ): Promise<void> {
    const model = UserModel();
    return inBackground(label, async () => {
      try {
        await model.storeUserData(data, model.user.userId);
      } catch (error) {
        outcome.refused();
        this.notifyListeners();
        if (this.shown) this.messages.failure("we_were_unable_to_save_your_settings");
        throw error;
      }
      outcome.stored();
    });
  }
}
