import type { DB } from '../db/tx'
import { hashPassword } from '../lib/passwords'
import { nameKey, normalName } from '../lib/names'
import { sql } from '../db/prepared'
import { assetUrl } from './catalogue'
import type { UserRecord } from '../../../src/api/protocol'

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
  passwordHash?: string
  nickname?: string
  invitedBy?: number | null
  deviceId?: string
}

export function createUser(db: DB, u: NewUser, now: number, scryptCost = 16384): number {
  const info = db
    .prepare(
      `INSERT INTO users (username, email, password_hash, nickname, invited_by, device_id, created_at,
         name_key, email_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      normalName(u.username),
      normalName(u.email ?? ''),
      u.passwordHash ?? hashPassword(u.password ?? '', scryptCost),
      normalName(u.nickname ?? ''),
      u.invitedBy ?? null,
      u.deviceId ?? '',
      now,
      nameKey(u.username),
      nameKey(u.email ?? ''),
    )
  return Number(info.lastInsertRowid)
}

export const userById = (db: DB, id: number) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined

// Rows written without the compared form (by hand, by older code) are still found by their text.
export const userByName = (db: DB, username: string) =>
  sql(
    db,
    'SELECT * FROM users WHERE name_key = ? OR (name_key IS NULL AND username = ?) ORDER BY id LIMIT 1',
  ).get(nameKey(username), normalName(username)) as UserRow | undefined

export const userByEmail = (db: DB, email: string) =>
  sql(
    db,
    `SELECT * FROM users WHERE email_key = ? OR (email_key IS NULL AND email = ? COLLATE NOCASE)
      ORDER BY id LIMIT 1`,
  ).get(nameKey(email), normalName(email)) as UserRow | undefined

/** Renames an account (binding a mobile number), keeping its compared form in step. */
export function renameUser(db: DB, userId: number, username: string): void {
  sql(db, 'UPDATE users SET username = ?, name_key = ? WHERE id = ?').run(
    normalName(username),
    nameKey(username),
    userId,
  )
}

export function levels(db: DB): LevelRow[] {
  return db.prepare('SELECT * FROM member_levels ORDER BY score_min').all() as LevelRow[]
}

/** The highest level whose lower bound the score reaches. */
export function levelOfScore(db: DB, score: number): LevelRow | undefined {
  return db
    .prepare('SELECT * FROM member_levels WHERE score_min <= ? ORDER BY score_min DESC LIMIT 1')
    .get(score) as LevelRow | undefined
}

/** Blocks while hashing: for the command line and start-up; handlers use `setPasswordHash`. */
export function setPassword(db: DB, userId: number, password: string, scryptCost = 16384): void {
  setPasswordHash(db, userId, hashPassword(password, scryptCost))
}

export function setPasswordHash(db: DB, userId: number, passwordHash: string): void {
  sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

/** The account as the client stores it: no secrets, no money. */
export function userRecord(db: DB, u: UserRow, origin: string): UserRecord {
  const level = levelOfScore(db, u.rank_score)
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
    user_apply: applicationOf(db, u.id),
    mobile: u.mobile,
    email: u.email,
  }
}

// The certification application lives with its own operations; until that table exists the
// record is empty.
function applicationOf(db: DB, userId: number): UserRecord['user_apply'] {
  const table = sql(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'user_applications'",
  ).get()
  if (!table) return {}
  const row = db.prepare('SELECT * FROM user_applications WHERE user_id = ?').get(userId) as
    Record<string, unknown> | undefined
  if (!row) return {}
  const { name } = row
  return typeof name === 'string' ? { name } : {}
}

export function findAccount(db: DB, login: string): UserRow | undefined {
  const text = normalName(login)
  if (!text) return undefined
  return (
    userByName(db, text) ??
    (text.includes('@') ? userByEmail(db, text) : undefined) ??
    (sql(db, "SELECT * FROM users WHERE mobile = ? AND mobile <> '' ORDER BY id LIMIT 1").get(text) as
      UserRow | undefined)
  )
}
