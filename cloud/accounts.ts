// Accounts, sign-in tokens and e-mail verification codes.
import type { Clock } from './clock';
import { ApiError, Code } from './envelope';
import type { UserRecord, UserRow } from './model';
import { hashPassword, newToken, newVerifyCode, verifyPassword } from './secrets';

export interface TokenRow {
  token: string;
  userId: number;
  issuedAt: number;
  expiresAt: number;
}

export type CodeScene = 1 | 2;

export interface VerifyCodeRow {
  email: string;
  scene: CodeScene;
  code: string;
  sentAt: number;
  expiresAt: number;
  used: boolean;
  failedTries: number;
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 3_600_000;
export const CODE_LIFETIME_MS = 5 * 60_000;
export const CODE_RESEND_MS = 60_000;
/** Wrong guesses a code survives; six digits must not be open to trying them all. */
export const CODE_MAX_TRIES = 5;

/** Wrong passwords for one e-mail within the window, after which sign-in waits for the window to pass. */
export const SIGN_IN_MAX_FAILURES = 5;
export const SIGN_IN_WINDOW_MS = 60_000;

export interface NewUser {
  id?: number;
  email: string;
  password: string;
  nickname?: string;
  avatar?: string;
  timeZone?: string;
  language?: string;
  mobile?: string;
}

// Compared against when the e-mail is unknown, so a wrong address costs as long as a wrong password.
const DUMMY_HASH = hashPassword('not-a-password');

export class Accounts {
  readonly users = new Map<number, UserRow>();
  private readonly tokens = new Map<string, TokenRow>();
  private readonly codes = new Map<string, VerifyCodeRow>();
  /** times of recent wrong passwords, by e-mail as typed (lower case) */
  private readonly failedSignIns = new Map<string, number[]>();
  private nextId = 1;

  constructor(private readonly clock: Clock) {}

  clear(): void {
    this.users.clear();
    this.tokens.clear();
    this.codes.clear();
    this.failedSignIns.clear();
    this.nextId = 1;
  }

  private recentFailures(email: string): number[] {
    const key = email.trim().toLowerCase();
    const since = this.clock.now() - SIGN_IN_WINDOW_MS;
    const recent = (this.failedSignIns.get(key) ?? []).filter((time) => time > since);
    if (recent.length === 0) this.failedSignIns.delete(key);
    else this.failedSignIns.set(key, recent);
    return recent;
  }

  /** Whether sign-in for the e-mail waits: five wrong passwords within the last minute. */
  signInPaused(email: string): boolean {
    return this.recentFailures(email).length >= SIGN_IN_MAX_FAILURES;
  }

  noteFailedSignIn(email: string): void {
    const recent = this.recentFailures(email);
    this.failedSignIns.set(email.trim().toLowerCase(), [...recent, this.clock.now()]);
  }

  byEmail(email: string): UserRow | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  create(input: NewUser): UserRow {
    const email = input.email.trim().toLowerCase();
    if (this.byEmail(email)) throw new ApiError(Code.emailTaken);
    const id = input.id ?? this.nextId;
    if (this.users.has(id)) throw new ApiError(Code.badRequest, { zh: `用户编号 ${id} 已被占用`, en: `User id ${id} is taken`, es: `El identificador de usuario ${id} ya está en uso` });
    this.nextId = Math.max(this.nextId, id + 1);
    const user: UserRow = {
      id,
      email,
      passwordHash: hashPassword(input.password),
      nickname: input.nickname ?? email.split('@')[0],
      avatar: input.avatar ?? '',
      timeZone: input.timeZone ?? 'Asia/Shanghai',
      language: input.language ?? 'zh-CN',
      mobile: input.mobile ?? '',
      createTime: this.clock.now(),
    };
    this.users.set(id, user);
    return user;
  }

  remove(userId: number): void {
    this.users.delete(userId);
    this.revokeAll(userId);
  }

  /** The account for these credentials, or undefined; never says which of the two was wrong. */
  authenticate(email: string, password: string): UserRow | undefined {
    const user = this.byEmail(email);
    const matches = verifyPassword(password, user?.passwordHash ?? DUMMY_HASH);
    return user && matches ? user : undefined;
  }

  setPassword(userId: number, password: string): void {
    const user = this.users.get(userId);
    if (user) user.passwordHash = hashPassword(password);
  }

  record(user: UserRow): UserRecord {
    const { id, email, nickname, avatar, timeZone, language, mobile, createTime } = user;
    return { id, email, nickname, avatar, timeZone, language, mobile, createTime };
  }

  // --- tokens ---

  issueToken(userId: number): TokenRow {
    const now = this.clock.now();
    const row = { token: newToken(), userId, issuedAt: now, expiresAt: now + TOKEN_LIFETIME_MS };
    this.tokens.set(row.token, row);
    return row;
  }

  /** The signed-in account of a token; unknown, revoked and expired tokens give undefined. */
  resolve(token: string | undefined | null): UserRow | undefined {
    if (!token) return undefined;
    const row = this.tokens.get(token);
    if (!row) return undefined;
    if (row.expiresAt <= this.clock.now()) {
      this.tokens.delete(token);
      return undefined;
    }
    return this.users.get(row.userId);
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** Ends every session of an account; returns the tokens that were ended. */
  revokeAll(userId: number): string[] {
    const ended = [...this.tokens.values()].filter((row) => row.userId === userId).map((row) => row.token);
    for (const token of ended) this.tokens.delete(token);
    return ended;
  }

  // --- verification codes ---

  private codeKey(email: string, scene: CodeScene): string {
    return `${scene}:${email.trim().toLowerCase()}`;
  }

  sendCode(email: string, scene: CodeScene): VerifyCodeRow {
    const key = this.codeKey(email, scene);
    const now = this.clock.now();
    const previous = this.codes.get(key);
    if (previous && now - previous.sentAt < CODE_RESEND_MS) throw new ApiError(Code.codeTooSoon);
    const row: VerifyCodeRow = {
      email: email.trim().toLowerCase(),
      scene,
      code: newVerifyCode(),
      sentAt: now,
      expiresAt: now + CODE_LIFETIME_MS,
      used: false,
      failedTries: 0,
    };
    this.codes.set(key, row);
    return row;
  }

  /** Uses up the code when it is right and fresh; a wrong guess counts against it. */
  consumeCode(email: string, scene: CodeScene, code: string): boolean {
    const row = this.codes.get(this.codeKey(email, scene));
    if (!row || row.used || row.expiresAt <= this.clock.now() || row.failedTries >= CODE_MAX_TRIES) return false;
    if (row.code !== code.trim()) {
      row.failedTries += 1;
      return false;
    }
    row.used = true;
    return true;
  }

  lastCode(email: string, scene: CodeScene): VerifyCodeRow | undefined {
    const row = this.codes.get(this.codeKey(email, scene));
    return row ? { ...row } : undefined;
  }
}
