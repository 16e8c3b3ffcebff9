import type { SignedInUser } from "@/datas/User";
import { AppModel } from "@/models/AppModel";
import { UserModel } from "@/models/UserModel";

/** What a screen hands a data class as the signed-in person: the record `UserModel` holds now. */
export const signedInUser: SignedInUser = () => UserModel().user;

/** The settings' push key, read at every send since an operator may change it. */
export const pushServerKey = (): string => AppModel().appInfo.firebaseServerKey;
