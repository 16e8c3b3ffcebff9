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
}

const codeLifetimeMs = 10 * 60 * 1000;
const attemptsPerCode = 5;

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

  constructor(
    private readonly db: Database.Database,
    private readonly log: (line: string) => void,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (uid TEXT PRIMARY KEY, phone TEXT UNIQUE NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS sessions (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL);
    `);
  }

  /** Starts a verification; the code goes to the log instead of an SMS. */
  startVerification(phoneNumber: string): string {
    if (!isE164(phoneNumber))
      throw new AuthFailure("invalid-phone-number", "The phone number is not in E.164 form");
    const verificationId = randomToken(24);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.verifications.set(verificationId, {
      phoneNumber,
      code,
      expires: Date.now() + codeLifetimeMs,
      attemptsLeft: attemptsPerCode,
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
    if (!verification || verification.expires < Date.now()) {
      this.verifications.delete(verificationId);
      throw new AuthFailure("session-expired", "The verification has expired or was already used");
    }
    const given = createHash("sha256").update(smsCode).digest();
    const expected = createHash("sha256").update(verification.code).digest();
    if (!timingSafeEqual(given, expected)) {
      verification.attemptsLeft -= 1;
      if (verification.attemptsLeft <= 0) this.verifications.delete(verificationId);
      throw new AuthFailure("invalid-verification-code", "The verification code is wrong");
    }
    this.verifications.delete(verificationId);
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
      .run(account.uid, phoneNumber, Date.now());
    return account;
  }

  newSession(uid: string): string {
    const token = randomToken();
    this.db
      .prepare("INSERT INTO sessions (hash, uid, created) VALUES (?, ?, ?)")
      .run(sha256(token), uid, Date.now());
    return token;
  }

  signIn(verificationId: string, smsCode: string): { token: string; account: Account } {
    const account = this.accountFor(this.consume(verificationId, smsCode));
    return { token: this.newSession(account.uid), account };
  }

  /** The account a bearer token belongs to, if the session is live. */
  authenticate(token: string | null | undefined): Account | undefined {
    if (!token) return undefined;
    const row = this.db
      .prepare<[string], { uid: string }>("SELECT uid FROM sessions WHERE hash = ?")
      .get(sha256(token));
    return row && this.account(row.uid);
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
