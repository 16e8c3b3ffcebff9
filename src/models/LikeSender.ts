import type { LikesApi, LikeType } from "@/api/LikesApi";
import type { MatchesApi } from "@/api/MatchesApi";
import type { User } from "@/datas/User";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { inBackground } from "@/helpers/background";
import { debugLog, errorText } from "@/helpers/debugLog";
import { UserModel } from "@/models/UserModel";

/**
 * Likes a person the one way the discover tab and a profile both do: the day's
 * allowance of the kind first, then the match check and the like side by side.
 */
export class LikeSender {
  constructor(
    private readonly likesApi: LikesApi,
    private readonly matchesApi: MatchesApi,
  ) {}

  /**
   * True when the allowance let the like go: the match check and the like have then been
   * started, side by side, in the background (their writes go on after this returns). `onMatch` gets the match check's answer
   * later, once: true when the person had liked the user. False, with nothing written, when
   * the day's allowance of the kind is spent.
   */
  async likeIfAllowed(user: User, likeType: LikeType, onMatch: (matched: boolean) => void): Promise<boolean> {
    // The permit is read only once the day's check has ended, so a new day's reset is seen.
    const model = UserModel();
    const bouquet = likeType === "bouquet";
    try {
      if (bouquet) await this.likesApi.checkBouquetCount();
      else await this.likesApi.checkLikeCount();
    } catch (error) {
      debugLog(`${bouquet ? "checkBouquetCount" : "checkLikeCount"}() -> error: ${errorText(error)}`);
    }
    if (!(bouquet ? model.bouquetPermit : model.likePermit)) return false;
    void inBackground("checkMatch()", () => this.matchesApi.checkMatch(onMatch, user.userId));
    const firstName = model.user.userFullname.split(" ")[0];
    const message = `${firstName}, ${AppLocalizations.of().translate("liked_your_profile_click_and_see")}`;
    void inBackground("likeUser()", () =>
      this.likesApi.likeUser(
        likeType,
        user.userId,
        message,
        (result) => debugLog(`likeResult: ${result}`),
        user.userDeviceToken,
      ),
    );
    return true;
  }
}
