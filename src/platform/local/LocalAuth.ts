// Phone sign-in against the local back end. The session token is kept in the
// key-value store so that a reload (or a restart of the back end) keeps the
// person signed in. There is no automatic code retrieval, so the time-out
// event is raised here after `timeoutMs`.
import type {
  Auth,
  AuthError,
  AuthUser,
  PhoneCredential,
  VerifyPhoneNumberOptions,
} from "@/platform/backend";
import { readJsonEntry, type KeyValueStore } from "@/platform/local/KeyValueStore";
import { callListener } from "@/platform/local/LocalConnection";
import { HttpError, httpJson } from "@/platform/local/localHttp";
import { sessionKey } from "@/platform/local/storageKeys";

interface Session {
  token: string;
  user: { uid: string; phoneNumber: string };
}

/**
 * A stored null gives false here, because `?.` turns the missing token into undefined.
 */
function isSession(value: unknown): value is Session {
  const session = value as Session | null;
  return (
    typeof session?.token === "string" &&
    typeof session.user.uid === "string" &&
    typeof session.user.phoneNumber === "string"
  );
}

export function authError(code: string, message: string): AuthError {
  return Object.assign(new Error(message), { code });
}

/**
 * Keeps the code of an `HttpError`. Anything else that was thrown, even a value that is no Error,
 * comes out as "unknown" with its text.
 */
function asAuthError(error: unknown): AuthError {
  if (error instanceof HttpError) return authError(error.code, error.message);
  return authError("unknown", error instanceof Error ? error.message : String(error));
}

export class LocalAuth implements Auth {
  private session: Session | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly restored: Promise<void>;

  constructor(
    private readonly baseUrl: string,
    private readonly store: KeyValueStore,
    /** Called after every change of the session, so that the socket changes identity in order. */
    private readonly onSessionChanged: () => void,
  ) {
    // Read synchronously, so `token` and `currentUser` already answer with the kept session before
    // the back end has confirmed it.
    this.session = readJsonEntry(store, sessionKey, isSession);
    // Must follow the line above: `restore` looks at `this.session` as soon as it is called and
    // returns early on null.
    this.restored = this.restore();
  }

  private async restore(): Promise<void> {
    if (!this.session) return;
    try {
      const { user } = await httpJson<{ user: Session["user"] }>(`${this.baseUrl}/api/auth/me`, {
        method: "GET",
        token: this.session.token,
      });
      this.setSession({ token: this.session.token, user });
    } catch (error) {
      // Without an answer the kept session stands; only a refusal ends it.
      if (error instanceof HttpError && error.status === 401) this.setSession(null);
    }
  }

  get token(): string | null {
    return this.session?.token ?? null;
  }

  get currentUser(): AuthUser | null {
    return (
      this.session && { uid: this.session.user.uid, phoneNumber: this.session.user.phoneNumber, email: null }
    );
  }

  /**
   * Resolves once the restore attempt is over, whether the session was confirmed, refused or could
   * not be checked.
   */
  ready(): Promise<void> {
    return this.restored;
  }

  /**
   * Updates the field and the store first, so that the callback and the listeners already see the
   * new state in both.
   */
  private setSession(session: Session | null): void {
    // A restore that brings back the same token and number rewrites the store but tells nobody; a
    // new number under the same token does tell. Going from null to null compares undefined with
    // undefined, so a second sign-out is silent.
    const changed =
      this.session?.token !== session?.token || this.session?.user.phoneNumber !== session?.user.phoneNumber;
    this.session = session;
    if (session) this.store.set(sessionKey, JSON.stringify(session));
    else this.store.remove(sessionKey);
    if (!changed) return;
    // Comes before the listeners, so that requests they start are made after this callback has
    // run.
    this.onSessionChanged();
    const user = this.currentUser;
    for (const listener of this.listeners) callListener(() => listener(user));
  }

  /** The back end no longer knows this session (account deleted, signed out elsewhere). */
  sessionRejected(): void {
    this.setSession(null);
  }

  /**
   * The first call waits for the restore, even for a listener added long after it. A restore that
   * changes the session also reaches the listener through `setSession`, so it can hear the same
   * state twice.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    let active = true;
    void this.restored.then(() => {
      // `has` alone would not do: the same function may have been removed and added again, and
      // then only the later registration may make this call. The user is read now, not when the
      // listener was added.
      if (active && this.listeners.has(listener)) callListener(() => listener(this.currentUser));
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  /**
   * A failed request is reported through `verificationFailed` and does not reject. The promise
   * resolves once the code is sent, without waiting for the time-out.
   */
  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    let verificationId: string;
    try {
      ({ verificationId } = await httpJson<{ verificationId: string }>(`${this.baseUrl}/api/auth/verify`, {
        method: "POST",
        json: { phoneNumber: options.phoneNumber },
      }));
    } catch (error) {
      options.verificationFailed(asAuthError(error));
      return;
    }
    options.codeSent(verificationId);
    // Runs on its own from here: signing in with the code does not cancel it.
    const timer = setTimeout(() => options.codeAutoRetrievalTimeout(verificationId), options.timeoutMs);
    // Node's timers have `unref`, which lets the process exit while one is waiting; a browser's
    // timer is a number, so nothing is called there.
    (timer as { unref?: () => void }).unref?.();
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    try {
      const session = await httpJson<Session>(`${this.baseUrl}/api/auth/sign-in`, {
        method: "POST",
        json: credential,
      });
      this.setSession(session);
    } catch (error) {
      throw asAuthError(error);
    }
    return this.currentUser!;
  }

  async updatePhoneNumber(credential: PhoneCredential): Promise<void> {
    // Held across the request, so that the new number is stored with the same token that
    // authorised the change.
    const session = this.session;
    if (!session) throw authError("no-current-user", "Nobody is signed in");
    try {
      const { user } = await httpJson<{ user: Session["user"] }>(`${this.baseUrl}/api/auth/update-phone`, {
        method: "POST",
        token: session.token,
        json: credential,
      });
      this.setSession({ token: session.token, user });
    } catch (error) {
      throw asAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    // Taken first, because `setSession(null)` clears the token that the back end must still be
    // sent.
    const token = this.token;
    this.setSession(null);
    // The local sign-out stands even when the back end cannot be told.
    if (token)
      await httpJson(`${this.baseUrl}/api/auth/sign-out`, { method: "POST", token }).catch(() => undefined);
  }

  /**
   * Works in the opposite order to `signOut`: the session is dropped only after the back end has
   * agreed, so a failed deletion leaves the person signed in.
   */
  async deleteCurrentUser(): Promise<void> {
    const token = this.token;
    if (!token) throw authError("no-current-user", "Nobody is signed in");
    try {
      await httpJson(`${this.baseUrl}/api/auth/delete`, { method: "POST", token });
    } catch (error) {
      throw asAuthError(error);
    }
    this.setSession(null);
  }
}
