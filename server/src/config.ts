import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { shopTimeZone } from './lib/shopTime'

export interface ServerConfig {
  /** The shop's public address for absolute links; empty = the origin each request came to (never in production). */
  publicUrl: string
  /** Where uploaded files are kept; served under /uploads/. */
  uploadDir: string
  /** Folders that each stand for /static/ (first match wins). */
  staticDirs: string[]
  /** Where the phone-sized copies of the shop's pictures are kept, made once each. */
  pictureCacheDir: string
  /** scrypt cost N for password hashes; tests lower it. */
  scryptCost: number
  /** Session lifetime in seconds. */
  sessionTtl: number
  /** A session unused for this many seconds has ended (0 = only the lifetime counts). */
  sessionIdle: number
  /** Largest accepted upload in bytes. */
  maxUploadBytes: number
  /** The shop's time zone (SHOP_TIME_ZONE): the day of order numbers and every date written into text. */
  timeZone: string
  /** SMTP address for outgoing mail (SMTP_URL); empty = mail is written to `outboxDir`. */
  smtpUrl: string
  /** Sender of the shop's mail (MAIL_FROM). */
  mailFrom: string
  /** Where mail goes without SMTP: beside the database. */
  outboxDir: string
  /** Print where each outbox mail was written. */
  printOutbox: boolean
  /** Production mode: no request-derived links, no sandbox gateway or demo account unless enabled. */
  production: boolean
  /** Whether the sandbox gateway answers payments with the outside pay ways. */
  sandboxPayments: boolean
  /** Whether the demo account may sign in. */
  demoAccount: boolean
  /** Origins other sites may call the shop from (the native shells; a dev server). */
  corsOrigins: string[]
  /** Addresses of reverse proxies whose X-Forwarded-For names the real client. */
  trustedProxies: string[]
  /** Further origins pictures may come from (a CDN), besides the shop itself. */
  imageOrigins: string[]
}

// Paths from the module's own file name: `new URL(relative, import.meta.url)` is rewritten by bundlers
// into a web address when client tests load the server in-process.
const HERE = dirname(fileURLToPath(import.meta.url))
export const SERVER_ROOT = join(HERE, '..') + '/'
export const REPO_ROOT = join(HERE, '..', '..') + '/'

export const ASSETS_DIR = `${SERVER_ROOT}assets`

/** The origins of the Capacitor shells (iOS, Android with http and https schemes). */
export const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

export type Env = Record<string, string | undefined>

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)

const flag = (value: string | undefined) => /^(1|true|yes|on)$/i.test((value ?? '').trim())

/** Production when SHOP_MODE says so, or NODE_ENV does and SHOP_MODE is not set. */
export function isProduction(env: Env = process.env): boolean {
  const mode = (env.SHOP_MODE ?? '').trim().toLowerCase()
  if (mode) return mode === 'production'
  return env.NODE_ENV === 'production'
}

/** The settings that come from the environment. */
export function configFromEnv(env: Env = process.env): Partial<ServerConfig> {
  const production = isProduction(env)
  const idle = Number(env.SHOP_SESSION_IDLE_DAYS)
  return {
    publicUrl: (env.SHOP_PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    production,
    sandboxPayments: production ? flag(env.SHOP_SANDBOX_PAY) : true,
    demoAccount: production ? flag(env.SHOP_DEMO) : true,
    ...(env.SHOP_CORS_ORIGINS !== undefined ? { corsOrigins: list(env.SHOP_CORS_ORIGINS) } : {}),
    trustedProxies: list(env.SHOP_TRUSTED_PROXIES),
    imageOrigins: list(env.SHOP_IMAGE_ORIGINS),
    ...(env.SHOP_SESSION_IDLE_DAYS && Number.isFinite(idle) && idle >= 0
      ? { sessionIdle: Math.round(idle * 24 * 3600) }
      : {}),
  }
}

export function defaultConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  return {
    publicUrl: '',
    uploadDir: `${REPO_ROOT}data/uploads`,
    staticDirs: [ASSETS_DIR, `${REPO_ROOT}public/static`],
    pictureCacheDir: `${REPO_ROOT}data/pictures`,
    scryptCost: 16384,
    sessionTtl: 30 * 24 * 3600,
    sessionIdle: 14 * 24 * 3600,
    maxUploadBytes: 5 * 1024 * 1024,
    timeZone: over.timeZone ?? shopTimeZone(),
    smtpUrl: process.env.SMTP_URL ?? '',
    mailFrom: process.env.MAIL_FROM || 'Velmora <no-reply@velmora.invalid>',
    outboxDir: `${REPO_ROOT}data/outbox`,
    printOutbox: true,
    production: false,
    sandboxPayments: true,
    demoAccount: true,
    corsOrigins: SHELL_ORIGINS,
    trustedProxies: [],
    imageOrigins: [],
    ...configFromEnv(),
    ...over,
  }
}
