// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { User } from "@/datas/User";
import { UserModel } from "@/models/UserModel";
import { appNavigator } from "@/navigation/AppNavigator";
import { installBackend } from "@/platform/backend";
import { GeoPoint } from "@/platform/db";
import { SwiperPosition } from "@/plugins/swipe_stack/SwiperPosition";
import { startTestBackend, type TestBackend } from "@/testing/testBackend";
import { userDocument } from "@/testing/userDocument";
import { ProfileCard, profileListPage, type ProfileCardProps } from "@/widgets/ProfileCard";

// Longitude offsets along the equator that measure a chosen number of kilometres.
const kmPerDegree = (6367994.65 * Math.PI) / 180 / 1000;

/**
 * Both people stand on the equator, so only the longitude decides the distance: 12.4 km becomes
 * 12.4 / 111.14, about 0.1116 degrees east of the viewer.
 */
function personAt(km: number): User {
  return User.fromDocument(
    userDocument("other", { user_geo_point: { geopoint: new GeoPoint(0, km / kmPerDegree), geohash: "s0" } }),
  );
}

let server: TestBackend;

// One backend and one signed-in record serve all the tests here. The record's place, 0, 0, is the
// origin that personAt measures from, so moving it would change the expected distances.
beforeAll(async () => {
  server = await startTestBackend();
  installBackend(server.client());
  UserModel().updateUserObject(
    userDocument("me", { user_geo_point: { geopoint: new GeoPoint(0, 0), geohash: "s0" } }),
  );
});
afterAll(() => server.stop());
// Queries on screen search the whole document, so a card left from an earlier test would make the
// getBy lookups find two matches and throw. The navigator is shared too, and would keep the dialog
// opened by the last test.
afterEach(() => {
  cleanup();
  appNavigator.clear();
});

const show = (props: ProfileCardProps) => render(<ProfileCard {...props} />);
/**
 * Answers an empty string when there is no stamp, so the None case can be compared like the others
 * instead of throwing.
 */
const stamp = () => screen.queryByTestId("swipe-stamp")?.textContent ?? "";

describe("ProfileCard", () => {
  // Distances round to the nearest kilometre, and a near person may read 0km. The 12.5 case sits
  // right on the edge: a kmPerDegree slightly off the helper's own scale could tip it to 12.
  it.each([
    [12.4, "12km"],
    [12.5, "13km"],
    [0.2, "0km"],
  ])("a person %f km away shows %s", (km, text) => {
    show({ page: profileListPage, user: personAt(km) });
    expect(screen.getByTestId("distance-badge").textContent).toBe(text);
  });

  it.each([
    [SwiperPosition.None, ""],
    [SwiperPosition.Right, "LIKE"],
    [SwiperPosition.Left, "DISLIKE"],
  ])("on the discover pile at %s shows the stamp %j", (position, text) => {
    show({ page: "discover", user: personAt(3), position });
    expect(stamp()).toBe(text);
  });

  // The "normal" row proves that the mark depends on the exact type and not on a type merely being
  // given.
  it.each([
    ["bouquet", true],
    ["normal", false],
    [undefined, false],
  ])("the like type %s shows the bouquet mark: %s", (likeType, shown) => {
    show({ page: profileListPage, user: personAt(3), likeType });
    expect(screen.queryByTestId("bouquet-mark") !== null).toBe(shown);
  });

  it.each<[ProfileCardProps["page"], { flag: boolean; message: boolean; badgeIcon: boolean }]>([
    ["discover", { flag: true, message: false, badgeIcon: true }],
    ["matches", { flag: false, message: true, badgeIcon: false }],
    [profileListPage, { flag: false, message: false, badgeIcon: false }],
  ])("the %s page shows its own marks", (page, marks) => {
    // The props type demands a position on the discover page and forbids one elsewhere, so the
    // object is built separately in each branch.
    const props =
      page === "discover"
        ? { page, user: personAt(3), position: SwiperPosition.None }
        : { page, user: personAt(3) };
    show(props);
    // Comparing the three marks as one object shows every wrong one in a single failure. SvgIcon
    // sets data-asset, so finding it inside the badge means the badge has its icon.
    expect({
      flag: screen.queryByRole("button", { name: "通報" }) !== null,
      message: screen.queryByTestId("message-mark") !== null,
      badgeIcon: screen.getByTestId("distance-badge").querySelector("[data-asset]") !== null,
    }).toEqual(marks);
    expect(screen.getByRole("img", { name: "佐藤 花子" }).getAttribute("src")).toBe(
      "https://example.test/p.jpg",
    );
  });

  it("the report button opens the report dialog for the person, which a tap outside does not close", async () => {
    show({ page: "discover", user: personAt(3), position: SwiperPosition.None });
    fireEvent.click(screen.getByRole("button", { name: "通報" }));
    // The dialog's code is fetched on the first tap.
    await expect.poll(() => appNavigator.top?.options.name).toBe("FlagUserDialog");
    // The poll above has already seen a top route, so the assertion holds. An omitted
    // barrierDismissible counts as false here.
    const route = appNavigator.top!;
    expect([route.kind, route.options.name, route.options.barrierDismissible ?? false]).toEqual([
      "dialog",
      "FlagUserDialog",
      false,
    ]);
  });
});
