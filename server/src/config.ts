import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { shopTimeZone } from './lib/shopTime'

export interface ServerConfig {
  /** The shop's public address for absolute picture links; empty = the origin each request came to. */
  publicUrl: string
  /** Where uploaded files are kept; served under /uploads/. */
  uploadDir: string
  /** Folders that each stand for /static/ (first match wins). */
  staticDirs: string[]
  /** scrypt cost N for password hashes; tests lower it. */
  scryptCost: number
  /** Session lifetime in seconds. */
  sessionTtl: number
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
}

// Paths from the module's own file name: `new URL(relative, import.meta.url)` is rewritten by bundlers
// into a web address when client tests load the server in-process.
const HERE = dirname(fileURLToPath(import.meta.url))
export const SERVER_ROOT = join(HERE, '..') + '/'
export const REPO_ROOT = join(HERE, '..', '..') + '/'

export const ASSETS_DIR = `${SERVER_ROOT}assets`

export function defaultConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  return {
    publicUrl: process.env.SHOP_PUBLIC_URL ?? '',
    uploadDir: `${REPO_ROOT}data/uploads`,
    staticDirs: [ASSETS_DIR, `${REPO_ROOT}public/static`],
    scryptCost: 16384,
    sessionTtl: 30 * 24 * 3600,
    maxUploadBytes: 5 * 1024 * 1024,
    timeZone: over.timeZone ?? shopTimeZone(),
    smtpUrl: process.env.SMTP_URL ?? '',
    mailFrom: process.env.MAIL_FROM || 'Velmora <no-reply@velmora.invalid>',
    outboxDir: `${REPO_ROOT}data/outbox`,
    printOutbox: true,
    ...over,
  }
}
