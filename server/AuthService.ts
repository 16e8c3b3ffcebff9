// Phone sign-in without SMS: a code is made per verification, printed in the
// server log and readable at the development route. Sessions are random
// bearer tokens of which only the SHA-256 hash is stored.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type Database from "better-sqlite3";

export interface Account {
  uid: string;
  phoneNumber: string;
}

export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

interface Verification {
  phoneNumber: string;
  code: string;
  expires: number;
  attemptsLeft: number;
  /** Its entry in the counts of recent verifications, ended when the code is used. */
  start: Start;
}

/** One verification started, counted against its number and its client address until it ends or ages out. */
interface Start {
  at: number;
  ended: boolean;
}

const codeLifetimeMs = 10 * 60 * 1000;
const attemptsPerCode = 5;

/**
 * Unfinished verifications allowed per number and per client address within
 * the window. Five codes of five tries an hour leave a guesser 25 tries of a
 * million per number; a verification that ends in a sign-in stops counting,
 * so someone who signs in often is never held up.
 */
export const verificationWindowMs = 60 * 60 * 1000;
export const verificationsPerNumber = 5;
export const verificationsPerAddress = 20;

/** A session unused this long ends. */
export const sessionIdleMs = 30 * 24 * 60 * 60 * 1000;
/** How stale a session's last use may be before it is written again, so that each request does not write. */
const sessionTouchMs = 60 * 60 * 1000;

/** E.164: a "+", then 8 to 15 digits, the first not zero. */
export function isE164(phoneNumber: string): boolean {
  return /^\+[1-9]\d{7,14}$/.test(phoneNumber);
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

const uidAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function newUid(): string {
  let uid = "";
  for (let i = 0; i < 28; i++) uid += uidAlphabet.charAt(randomInt(uidAlphabet.length));
  return uid;
}

export class AuthService {
  private readonly verifications = new Map<string, Verification>();
  private readonly latestCodes = new Map<string, string>();
  /** Recent starts by "number:…" and "address:…". */
  private readonly starts = new Map<string, Start[]>();

  constructor(
    private readonly db: Database.Database,
    private readonly log: (line: string) => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (uid TEXT PRIMARY KEY, phone TEXT UNIQUE NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS sessions (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL);
    `);
    const columns = db.prepare<[], { name: string }>("PRAGMA table_info(sessions)").all();
    // Sessions kept before their last use was recorded count as used when they were made.
    if (!columns.some((column) => column.name === "used")) {
      db.exec("ALTER TABLE sessions ADD COLUMN used INTEGER NOT NULL DEFAULT 0");
      db.exec("UPDATE sessions SET used = created");
    }
    db.prepare("DELETE FROM sessions WHERE used < ?").run(this.now() - sessionIdleMs);
  }

  /** Frees verifications that expired unused, and starts that ended or aged out of the window. */
  private sweep(now: number): void {
    for (const [verificationId, verification] of this.verifications) {
      if (verification.expires >= now) continue;
      this.verifications.delete(verificationId);
      if (this.latestCodes.get(verification.phoneNumber) === verification.code)
        this.latestCodes.delete(verification.phoneNumber);
    }
    for (const [key, starts] of this.starts) {
      const live = starts.filter((start) => !start.ended && start.at > now - verificationWindowMs);
      if (live.length === 0) this.starts.delete(key);
      else this.starts.set(key, live);
    }
  }

  /** Starts a verification; the code goes to the log instead of an SMS. */
  startVerification(phoneNumber: string, clientAddress: string): string {
    if (!isE164(phoneNumber))
      throw new AuthFailure("invalid-phone-number", "The phone number is not in E.164 form");
    const now = this.now();
    this.sweep(now);
    const keys = [`number:${phoneNumber}`, `address:${clientAddress}`];
    const [forNumber, forAddress] = keys.map((key) => this.starts.get(key) ?? []);
    if (forNumber!.length >= verificationsPerNumber || forAddress!.length >= verificationsPerAddress)
      throw new AuthFailure("too-many-requests", "Too many codes were asked for; try again later", 429);
    const start: Start = { at: now, ended: false };
    for (const key of keys) this.starts.set(key, [...(this.starts.get(key) ?? []), start]);
    const verificationId = randomToken(24);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.verifications.set(verificationId, {
      phoneNumber,
      code,
      expires: now + codeLifetimeMs,
      attemptsLeft: attemptsPerCode,
      start,
    });
    this.latestCodes.set(phoneNumber, code);
    this.log(`SMS code for ${phoneNumber}: ${code}`);
    return verificationId;
  }

  /** The last code sent to a number (development route and tests). */
  latestCode(phoneNumber: string): string | undefined {
    return this.latestCodes.get(phoneNumber);
  }

  /** Checks a code once; a verification is used up by its first success. */
  private consume(verificationId: string, smsCode: string): string {
    const verification = this.verifications.get(verificationId);
    if (!verification || verification.expires < this.now()) {
      this.verifications.delete(verificationId);
      throw new AuthFailure("session-expired", "The verification has expired or was already used");
    }
    const given = createHash("sha256").update(smsCode).digest();
    const expected = createHash("sha256").update(verification.code).digest();
    if (!timingSafeEqual(given, expected)) {
      verification.attemptsLeft -= 1;
      // A code guessed at to the end is spent, but its start still counts against the number.
      if (verification.attemptsLeft <= 0) this.verifications.delete(verificationId);
      throw new AuthFailure("invalid-verification-code", "The verification code is wrong");
    }
    this.verifications.delete(verificationId);
    verification.start.ended = true;
    return verification.phoneNumber;
  }

  accountByPhone(phoneNumber: string): Account | undefined {
    const row = this.db
      .prepare<[string], { uid: string; phone: string }>("SELECT uid, phone FROM accounts WHERE phone = ?")
      .get(phoneNumber);
    return row && { uid: row.uid, phoneNumber: row.phone };
  }

  account(uid: string): Account | undefined {
    const row = this.db
      .prepare<[string], { uid: string; phone: string }>("SELECT uid, phone FROM accounts WHERE uid = ?")
      .get(uid);
    return row && { uid: row.uid, phoneNumber: row.phone };
  }

  /** The account of a number, made on its first sign-in. */
  accountFor(phoneNumber: string): Account {
    const existing = this.accountByPhone(phoneNumber);
    if (existing) return existing;
    const account = { uid: newUid(), phoneNumber };
    this.db
      .prepare("INSERT INTO accounts (uid, phone, created) VALUES (?, ?, ?)")
      .run(account.uid, phoneNumber, this.now());
    return account;
  }

  newSession(uid: string): string {
    const token = randomToken();
    const now = this.now();
    this.db
      .prepare("INSERT INTO sessions (hash, uid, created, used) VALUES (?, ?, ?, ?)")
      .run(sha256(token), uid, now, now);
    return token;
  }

  signIn(verificationId: string, smsCode: string): { token: string; account: Account } {
    const account = this.accountFor(this.consume(verificationId, smsCode));
    return { token: this.newSession(account.uid), account };
  }

  /** The account a bearer token belongs to, if the session is live. */
  authenticate(token: string | null | undefined): Account | undefined {
    if (!token) return undefined;
    const hash = sha256(token);
    const row = this.db
      .prepare<[string], { uid: string; used: number }>("SELECT uid, used FROM sessions WHERE hash = ?")
      .get(hash);
    if (!row) return undefined;
    const now = this.now();
    if (row.used < now - sessionIdleMs) {
      this.signOut(token);
      return undefined;
    }
    if (row.used < now - sessionTouchMs)
      this.db.prepare("UPDATE sessions SET used = ? WHERE hash = ?").run(now, hash);
    return this.account(row.uid);
  }

  signOut(token: string): void {
    this.db.prepare("DELETE FROM sessions WHERE hash = ?").run(sha256(token));
  }

  updatePhoneNumber(uid: string, verificationId: string, smsCode: string): Account {
    const phoneNumber = this.consume(verificationId, smsCode);
    const owner = this.accountByPhone(phoneNumber);
    if (owner && owner.uid !== uid)
      throw new AuthFailure("credential-already-in-use", "The number belongs to another account");
    this.db.prepare("UPDATE accounts SET phone = ? WHERE uid = ?").run(phoneNumber, uid);
    return { uid, phoneNumber };
  }

  deleteAccount(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM sessions WHERE uid = ?").run(uid);
      this.db.prepare("DELETE FROM accounts WHERE uid = ?").run(uid);
    })();
  }
}
