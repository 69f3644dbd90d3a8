import type { DB } from '../db/tx'
import { hashPassword } from '../lib/passwords'
import { nameKey, nameSkeleton, normalName } from '../lib/names'
import { assetUrl } from './catalogue'
import type { UserRecord } from '../../../src/api/protocol'

/**
 * The lookups select every column, so a row also carries `name_key` and `email_key`, which this
 * type leaves out.
 */
export interface UserRow {
  id: number
  username: string
  email: string
  password_hash: string
  nickname: string
  avatar: string
  gender: number
  mobile: string
  balance_cents: number
  score: number
  rank_score: number
  apply_status: number
  invited_by: number | null
  device_id: string
  created_at: number
}

export interface LevelRow {
  id: number
  name: string
  score_min: number
  discount: number
  description: string
}

export interface NewUser {
  username: string
  email?: string
  /** Hashed here, blocking; request handlers pass `passwordHash` made on the hashing pool instead. */
  password?: string
  /**
   * Wins over `password` when both are given; nothing is hashed in `createUser` then.
   */
  passwordHash?: string
  nickname?: string
  invitedBy?: number | null
  deviceId?: string
}

export async function createUser(db: DB, u: NewUser, now: number, scryptCost = 16384): Promise<number> {
  const info = await db.insert(
    `INSERT INTO users (username, email, password_hash, nickname, invited_by, device_id, created_at,
         name_key, email_key, name_skeleton)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    normalName(u.username),
    normalName(u.email ?? ''),
    u.passwordHash ?? hashPassword(u.password ?? '', scryptCost),
    normalName(u.nickname ?? ''),
    u.invitedBy ?? null,
    u.deviceId ?? '',
    now,
    nameKey(u.username),
    nameKey(u.email ?? ''),
    nameSkeleton(u.username),
  )
  return info
}

export const userById = async (db: DB, id: number) =>
  (await db.get('SELECT * FROM users WHERE id = ?', id)) as UserRow | undefined

// Rows written without the compared form (by hand, by older code) are still found by their text.
export const userByName = async (db: DB, username: string) =>
  (await db.get(
    'SELECT * FROM users WHERE name_key = ? OR (name_key IS NULL AND username = ?) ORDER BY id LIMIT 1',
    nameKey(username),
    normalName(username),
  )) as UserRow | undefined

/**
 * Where the key is NULL, letter case is ignored in the email text, while `userByName` wants the
 * exact username. The lowest id wins if several rows match.
 */
export const userByEmail = async (db: DB, email: string) =>
  (await db.get(
    `SELECT * FROM users WHERE email_key = ? OR (email_key IS NULL AND lower(email) = lower(?))
      ORDER BY id LIMIT 1`,
    nameKey(email),
    normalName(email),
  )) as UserRow | undefined

/** Renames an account (binding a mobile number), keeping its compared forms in step. */
export async function renameUser(db: DB, userId: number, username: string): Promise<void> {
  await db.run(
    'UPDATE users SET username = ?, name_key = ?, name_skeleton = ? WHERE id = ?',
    normalName(username),
    nameKey(username),
    nameSkeleton(username),
    userId,
  )
}

/** An account whose name looks like this one (the same confusable skeleton), if any. */
export const userLookingLike = async (db: DB, username: string) =>
  (await db.get(
    'SELECT * FROM users WHERE name_skeleton = ? ORDER BY id LIMIT 1',
    nameSkeleton(username),
  )) as UserRow | undefined

/** An account that signs in with this text as its mobile number or e-mail address, if any. */
export const userWithContact = async (db: DB, text: string) =>
  (await db.get(
    "SELECT * FROM users WHERE (mobile = ? AND mobile <> '') OR email_key = ? ORDER BY id LIMIT 1",
    normalName(text),
    nameKey(text),
  )) as UserRow | undefined

export async function levels(db: DB): Promise<LevelRow[]> {
  return (await db.all('SELECT * FROM member_levels ORDER BY score_min')) as LevelRow[]
}

/** The highest level whose lower bound the score reaches. */
export async function levelOfScore(db: DB, score: number): Promise<LevelRow | undefined> {
  // With lower bounds 0, 100 and 500, a score of 250 reaches the first two, and the descending
  // order picks 100. A score below every bound gives undefined.
  return (await db.get(
    'SELECT * FROM member_levels WHERE score_min <= ? ORDER BY score_min DESC LIMIT 1',
    score,
  )) as LevelRow | undefined
}

/** Blocks while hashing: for the command line and start-up; handlers use `setPasswordHash`. */
export async function setPassword(
  db: DB,
  userId: number,
  password: string,
  scryptCost = 16384,
): Promise<void> {
  await setPasswordHash(db, userId, hashPassword(password, scryptCost))
}

export async function setPasswordHash(db: DB, userId: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, userId)
}

/** The account as the client stores it: no secrets, no money. */
export async function userRecord(db: DB, u: UserRow, origin: string): Promise<UserRecord> {
  // The level follows `rank_score`, which spending does not lower, and not the spendable `score`.
  // Without a level the rank gets a blank name, '100%' and 0.
  const level = await levelOfScore(db, u.rank_score)
  return {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    avatar: u.avatar ? assetUrl(origin, u.avatar) : '',
    gender: u.gender,
    rank: {
      name: level?.name ?? '',
      desc: level?.description ?? '100%',
      score_min: level?.score_min ?? 0,
    },
    apply_status: u.apply_status,
    user_apply: await applicationOf(db, u.id),
    mobile: u.mobile,
    email: u.email,
  }
}

// The certification application lives with its own operations; the record only names it.
async function applicationOf(db: DB, userId: number): Promise<UserRecord['user_apply']> {
  const row = (await db.get('SELECT * FROM user_applications WHERE user_id = ?', userId)) as
    Record<string, unknown> | undefined
  // No application and a name that is not text look the same to the client: an empty object.
  if (!row) return {}
  const { name } = row
  return typeof name === 'string' ? { name } : {}
}

const MOBILE = /^1\d{10}$/

const userByMobile = async (db: DB, mobile: string) =>
  (await db.get("SELECT * FROM users WHERE mobile = ? AND mobile <> '' ORDER BY id LIMIT 1", mobile)) as
    UserRow | undefined

/**
 * The account a sign-in names, one whatever else holds the same text: a mobile number names the
 * account that holds it, an e-mail address the account of that address, anything else (or a number no
 * account holds) the account of that name. So a name chosen to equal someone's number or address never
 * takes over their sign-in.
 */
export async function findAccount(db: DB, login: string): Promise<UserRow | undefined> {
  const text = normalName(login)
  if (!text) return undefined
  if (MOBILE.test(text)) return (await userByMobile(db, text)) ?? (await userByName(db, text))
  if (text.includes('@')) return (await userByEmail(db, text)) ?? (await userByName(db, text))
  return userByName(db, text)
}
