import { mkdirSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import nodemailer, { type Transporter } from 'nodemailer'

export interface Mail {
  to: string
  subject: string
  text: string
}

export interface SentMail {
  /** The file the mail was written to, when it went to the outbox. */
  outboxFile?: string
}

export interface Mailer {
  send(mail: Mail): Promise<SentMail>
}

export interface MailSettings {
  /** An SMTP address ("smtps://user:pass@mail.example.com:465"); empty = write to the outbox. */
  smtpUrl: string
  /** Folder of the outbox: one .eml file per mail. */
  outboxDir: string
  from: string
  /** Where the outbox says which file it wrote (never the mail itself). */
  log?: (line: string) => void
}

/** SMTP when an address is configured; otherwise every mail lands as a file in the outbox. */
export function createMailer(settings: MailSettings): Mailer {
  if (settings.smtpUrl) {
    const transport: Transporter = nodemailer.createTransport(settings.smtpUrl)
    return {
      async send(mail) {
        await transport.sendMail({ from: settings.from, ...mail })
        return {}
      },
    }
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    async send(mail) {
      // Quoted-printable keeps the links of a mail readable in the file.
      const info = await transport.sendMail({
        from: settings.from,
        textEncoding: 'quoted-printable',
        ...mail,
      })
      mkdirSync(settings.outboxDir, { recursive: true })
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`
      const file = join(settings.outboxDir, name)
      writeFileSync(file, info.message as Buffer, { mode: 0o600 })
      settings.log?.(`mail written to the outbox: ${file}`)
      return { outboxFile: file }
    },
  }
}

const mailers = new Map<string, Mailer>()

/** One mailer per setting, so an SMTP connection pool is not opened per request. */
export function mailerFor(settings: MailSettings): Mailer {
  const key = `${settings.smtpUrl}\n${settings.outboxDir}\n${settings.from}`
  let mailer = mailers.get(key)
  if (!mailer) {
    mailer = createMailer(settings)
    mailers.set(key, mailer)
  }
  return mailer
}
