// The shop keeps one time zone for every date it writes into text (order numbers, listings), so that
// a number made just before midnight carries the shop's day, whatever zone the server runs in.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** True when the runtime knows the zone name (an IANA name such as "Asia/Shanghai" or "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return name.trim() !== ''
  } catch {
    return false
  }
}

/** SHOP_TIME_ZONE, or the default; a name the runtime does not know is refused with what to set. */
export function shopTimeZone(env: NodeJS.ProcessEnv = process.env): string {
  const name = env.SHOP_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE
  if (!isTimeZone(name))
    throw new RangeError(
      `SHOP_TIME_ZONE must be a time zone name such as ${DEFAULT_TIME_ZONE}, not "${name}"`,
    )
  return name
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, f)
  }
  return f
}

export interface ShopClock {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
}

/** The wall clock of the shop's zone at a moment given in Unix seconds, each part zero-padded. */
export function shopClock(unixSeconds: number, timeZone: string): ShopClock {
  const parts: Record<string, string> = {}
  for (const p of formatter(timeZone).formatToParts(new Date(unixSeconds * 1000))) parts[p.type] = p.value
  return {
    year: parts.year ?? '',
    month: parts.month ?? '',
    day: parts.day ?? '',
    hour: parts.hour ?? '',
    minute: parts.minute ?? '',
    second: parts.second ?? '',
  }
}

/** "20241224": the shop's day, as order numbers begin. */
export function shopDay(unixSeconds: number, timeZone: string): string {
  const c = shopClock(unixSeconds, timeZone)
  return `${c.year}${c.month}${c.day}`
}

/** "2024-12-24 21:55": a moment as the shop's texts write it. */
export function shopDateTime(unixSeconds: number, timeZone: string): string {
  const c = shopClock(unixSeconds, timeZone)
  return `${c.year}-${c.month}-${c.day} ${c.hour}:${c.minute}`
}
