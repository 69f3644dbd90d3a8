// A small client of the classic WebDriver protocol (JSON over HTTP), enough for the shopper's road.

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef {
  [ELEMENT_KEY]: string
}

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`)
  }
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** Starts a session on the driver at `base` (http://host:port). */
  static async create(base: string, alwaysMatch: Record<string, unknown>): Promise<WebDriverSession> {
    const value = await send(`${base}/session`, 'POST', { capabilities: { alwaysMatch } })
    const { sessionId, capabilities } = value as { sessionId: string; capabilities: Record<string, unknown> }
    return new WebDriverSession(base, sessionId, capabilities)
  }

  command<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return send(`${this.base}/session/${this.id}${path}`, method, body) as Promise<T>
  }

  /** Runs a script body (`arguments` are the args, the last one the callback) and gives its result. */
  executeAsync<T>(script: string, args: unknown[]): Promise<T> {
    return this.command<T>('POST', '/execute/async', { script, args })
  }

  executeSync<T>(script: string, args: unknown[]): Promise<T> {
    return this.command<T>('POST', '/execute/sync', { script, args })
  }

  element(ref: ElementRef): string {
    return ref[ELEMENT_KEY]
  }

  async end(): Promise<void> {
    await this.command('DELETE', '').catch(() => undefined)
  }
}

async function send(url: string, method: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await res.json()) as { value: unknown }
  const value = answer.value as { error?: string; message?: string } | null
  if (!res.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(value?.error ?? String(res.status), value?.message ?? '')
  }
  return answer.value
}

/** The page-side wrapper of `Tab.run` for a driver's asynchronous script. */
export function asyncScript(fn: string): string {
  return `const done = arguments[arguments.length - 1];
const args = Array.prototype.slice.call(arguments, 0, -1);
const __name = (f) => f;
Promise.resolve()
  .then(() => (${fn}).apply(null, args))
  .then((value) => done({ value: value === undefined ? null : value }), (e) => done({ error: String((e && e.stack) || e) }));`
}
