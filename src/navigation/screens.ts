/*
 * Keeps one table that ties a route's name to its kind, a function that imports its component, and
 * its route options. The page and dialog wrappers build the entries through one shared factory,
 * which fills in whatever settings leave out. At run time openScreen.ts looks a name up here,
 * awaits the import and turns the entry into a Route; it also preloads the entries marked eager.
 * At compile time the types at the end read props and results back out of the same table, so a
 * changed component or result type shows up at the calls that open it.
 */
import type { ComponentType } from "react";
import type { Gender } from "@/dialogs/GenderMenu";
import type { CountryDialCode } from "@/helpers/countryDialCodes";
import type { TakeBackAnswer } from "@/dialogs/TakeBackDialog";
import type { GlimyPermission } from "@/models/GlimyModel";
import type { PickedImage } from "@/platform/device";
import type { RouteKind, RouteOptions } from "@/navigation/Route";

/**
 * How one screen or dialog is opened: its kind, its code, and the route options it always has.
 * `R` is the result its opener's promise gives.
 */
export interface ScreenEntry<P, R> {
  /**
   * Passed unchanged to the Route. The wrapper used in the table decides it, not the entry's name:
   * IdentificationDialog is registered with page(), so it opens as a page.
   */
  readonly kind: RouteKind;
  /**
   * A function rather than a promise, so that building the table fetches nothing. It runs again
   * for each opening, and for eager entries at the preload too; import() hands back the module
   * already loaded, so repeated calls are cheap. A rejection reaches whoever awaits it.
   */
  readonly load: () => Promise<ComponentType<P>>;
  /**
   * The name is left out because routeFor spreads these options first and then sets the table key
   * as the name, so one given here would be overwritten.
   */
  readonly options: Omit<RouteOptions, "name">;
  /**
   * The code is fetched as the app starts, because the first road reaches the screen; the
   * others are fetched when first opened.
   */
  readonly eager: boolean;
  /** Never set: it carries the result type only. */
  readonly result?: R;
}

/**
 * What an entry may say about itself; both parts are optional here, while the finished ScreenEntry
 * has both filled in.
 */
interface EntrySettings {
  eager?: boolean;
  /**
   * Left out, it becomes an empty object, so a dialog such as FlagUserDialog gets the route
   * defaults: a tap outside does not close it, and it is centred.
   */
  options?: Omit<RouteOptions, "name">;
}

/**
 * Takes its arguments in two calls because TypeScript cannot infer one type argument while another
 * is written out. The first call fixes R by hand, as nothing in a component's type reveals its
 * result; the second infers P from the component that load gives. This is why even a plain entry
 * reads page()(...).
 */
function entry<R>(kind: RouteKind) {
  // For example, GenderMenu's dialog<Gender>() with dismissible settings gives kind "dialog",
  // barrierDismissible true, eager false and the result type Gender. The result field is not set,
  // so R exists for the compiler alone.
  return <P>(load: () => Promise<ComponentType<P>>, settings: EntrySettings = {}): ScreenEntry<P, R> => ({
    kind,
    load,
    options: settings.options ?? {},
    eager: settings.eager ?? false,
  });
}

/** A page whose opener gets `R` (nothing unless given). */
const page = <R = undefined>() => entry<R>("page");
/** A dialog drawn over the page below it, whose opener gets `R`. */
const dialog = <R = undefined>() => entry<R>("dialog");
/**
 * The settings are a single object, so an entry that needs this together with route options, such
 * as LocationDialog, writes both out itself.
 */
const eager = { eager: true };
const dismissible = { options: { barrierDismissible: true } };
/**
 * Without "as const" the placement would widen to string, which the "center" | "bottom" option
 * does not accept.
 */
const bottomSheet = { options: { barrierDismissible: true, placement: "bottom" as const } };

/**
 * Every screen and dialog the app opens by name. The names are the components' own, so a
 * debug line or a test names a route as the code does.
 */
export const screens = {
  SplashScreen: page()(() => import("@/screens/SplashScreen").then((m) => m.SplashScreen), eager),
  HomeScreen: page()(() => import("@/screens/HomeScreen").then((m) => m.HomeScreen), eager),
  SignInScreen: page()(() => import("@/screens/SignInScreen").then((m) => m.SignInScreen), eager),
  PhoneNumberScreen: page()(() => import("@/screens/PhoneNumberScreen").then((m) => m.PhoneNumberScreen)),
  SignupPhoneNumber: page()(() => import("@/screens/SignupPhoneNumber").then((m) => m.SignupPhoneNumber)),
  VerificationCodeScreen: page()(() =>
    import("@/screens/VerificationCodeScreen").then((m) => m.VerificationCodeScreen),
  ),
  SignUpScreen: page()(() => import("@/screens/SignUpScreen").then((m) => m.SignUpScreen)),
  EnableLocationScreen: page()(() =>
    import("@/screens/EnableLocationScreen").then((m) => m.EnableLocationScreen),
  ),
  CropImageScreen: page<PickedImage>()(() =>
    import("@/screens/CropImageScreen").then((m) => m.CropImageScreen),
  ),
  IdenticationScreen: page()(
    () => import("@/screens/IdenticationScreen").then((m) => m.IdenticationScreen),
    eager,
  ),
  NotificationsScreen: page()(
    () => import("@/screens/NotificationsScreen").then((m) => m.NotificationsScreen),
    eager,
  ),
  ProfileScreen: page<"reload">()(
    () => import("@/screens/ProfileScreen").then((m) => m.ProfileScreen),
    eager,
  ),
  ChatScreen: page()(() => import("@/screens/ChatScreen").then((m) => m.ChatScreen), eager),
  ShowFullImage: page()(() => import("@/screens/ChatScreen").then((m) => m.ShowFullImage)),
  MyGlimiesScreen: page()(() => import("@/screens/MyGlimiesScreen").then((m) => m.MyGlimiesScreen), eager),
  MyProfileScreen: page()(() => import("@/screens/MyProfileScreen").then((m) => m.MyProfileScreen)),
  EditProfileScreen: page<"reload">()(() =>
    import("@/screens/EditProfileScreen").then((m) => m.EditProfileScreen),
  ),
  GlimyScreen: page()(() => import("@/screens/GlimyScreen").then((m) => m.GlimyScreen)),
  OtherGlimiesScreen: page()(() => import("@/screens/OtherGlimiesScreen").then((m) => m.OtherGlimiesScreen)),
  ProfileVisitsScreen: page()(() =>
    import("@/screens/ProfileVisitsScreen").then((m) => m.ProfileVisitsScreen),
  ),
  PrivatePolicyScreen: page()(() =>
    import("@/screens/PrivatePolicyScreen").then((m) => m.PrivatePolicyScreen),
  ),
  UpdateNumberScreen: page()(() => import("@/screens/UpdateNumberScreen").then((m) => m.UpdateNumberScreen)),
  UpdatePhoneNumber: page()(() => import("@/screens/UpdatePhoneNumber").then((m) => m.UpdatePhoneNumber)),
  VerificationUpdateCodeScreen: page()(() =>
    import("@/screens/VerificationUpdateCodeScreen").then((m) => m.VerificationUpdateCodeScreen),
  ),
  UpdateNumberCompleteScreen: page()(() =>
    import("@/screens/UpdateNumberCompleteScreen").then((m) => m.UpdateNumberCompleteScreen),
  ),
  UpdateAppScreen: page()(() => import("@/screens/UpdateAppScreen").then((m) => m.UpdateAppScreen)),
  DeleteAccountScreen: page()(() =>
    import("@/screens/DeleteAccountScreen").then((m) => m.DeleteAccountScreen),
  ),
  SettingsScreen: page()(() => import("@/screens/SettingsScreen").then((m) => m.SettingsScreen)),
  AboutScreen: page()(() => import("@/screens/AboutScreen").then((m) => m.AboutScreen)),
  BlockedAccountScreen: page()(() =>
    import("@/screens/BlockedAccountScreen").then((m) => m.BlockedAccountScreen),
  ),
  IdentificationDialog: page()(() =>
    import("@/dialogs/IdentificationDialog").then((m) => m.IdentificationDialog),
  ),
  FlagUserDialog: dialog()(() => import("@/dialogs/FlagUserDialog").then((m) => m.FlagUserDialog)),
  DailyLimitDialog: dialog()(() => import("@/dialogs/DailyLimitDialog").then((m) => m.DailyLimitDialog), {
    options: { barrierDismissible: true },
  }),
  TakeBackDialog: dialog<TakeBackAnswer>()(
    () => import("@/dialogs/TakeBackDialog").then((m) => m.TakeBackDialog),
    { options: { barrierDismissible: true } },
  ),
  ItsMatchDialog: dialog()(() => import("@/dialogs/ItsMatchDialog").then((m) => m.ItsMatchDialog)),
  LocationDialog: dialog()(() => import("@/dialogs/LocationDialog").then((m) => m.LocationDialog), {
    eager: true,
    options: { barrierDismissible: true },
  }),
  GlimyPermissionDialog: dialog<GlimyPermission>()(
    () => import("@/dialogs/GlimyPermissionDialog").then((m) => m.GlimyPermissionDialog),
    { options: { barrierDismissible: true } },
  ),
  GlimyCaptionDialog: dialog<string>()(
    () => import("@/dialogs/GlimyCaptionDialog").then((m) => m.GlimyCaptionDialog),
    { options: { barrierDismissible: true } },
  ),
  ShowMeDialog: dialog()(() => import("@/dialogs/ShowMeDialog").then((m) => m.ShowMeDialog), eager),
  LocationPermissionQuestion: dialog()(
    () => import("@/dialogs/LocationPermissionQuestion").then((m) => m.LocationPermissionQuestion),
    dismissible,
  ),
  UploadCompleteDialog: dialog()(
    () => import("@/dialogs/UploadCompleteDialog").then((m) => m.UploadCompleteDialog),
    dismissible,
  ),
  GenderMenu: dialog<Gender>()(() => import("@/dialogs/GenderMenu").then((m) => m.GenderMenu), dismissible),
  ImageSourceSheet: dialog()(
    () => import("@/widgets/ImageSourceSheet").then((m) => m.ImageSourceSheet),
    bottomSheet,
  ),
  BirthdayWheelPicker: dialog()(
    () => import("@/widgets/BirthdayWheelPicker").then((m) => m.BirthdayWheelPicker),
    bottomSheet,
  ),
  CountryCodeList: dialog<CountryDialCode>()(
    () => import("@/widgets/CountryCodeList").then((m) => m.CountryCodeList),
    bottomSheet,
  ),
};

/**
 * Taken from the table itself, so adding an entry is enough to make its name valid for openers.
 * The table carries no type annotation: a general one would lose the separate props and result
 * types of the entries.
 */
export type ScreenName = keyof typeof screens;
type EntryOf<N extends ScreenName> = (typeof screens)[N];
/**
 * The unknown in the result's position matches an entry whatever its result. When the props found
 * have no keys, the openers in openScreen.ts take no props argument.
 */
export type ScreenProps<N extends ScreenName> = EntryOf<N> extends ScreenEntry<infer P, unknown> ? P : never;
/**
 * ProfileScreen gives "reload", and an entry made with a bare page() gives undefined. Openers add
 * undefined to this type, because a route can also close without a result.
 */
export type ScreenResult<N extends ScreenName> =
  EntryOf<N> extends ScreenEntry<infer _P, infer R> ? R : never;
