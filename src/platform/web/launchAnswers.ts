// The launch script in the page sends the home screen's first requests before the app's code has
// arrived; the app's own requests, when they are exactly those, take over the answers in flight
// instead of asking again.

/** Where the launch script leaves its requests for the app. */
export const LAUNCH_ANSWERS = '__velmoraLaunch'

/** Requests sent at launch are taken over only this soon after; later the app asks again. */
const FRESH_MS = 10_000

interface Launched {
  at: number
  answers: Map<string, Promise<Response>>
}

type WithLaunched = { [LAUNCH_ANSWERS]?: Launched }

/** Identifies a request by all that decides its answer. */
export function launchKey(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string,
): string {
  const names = Object.keys(headers).sort()
  return [method, url, ...names.map((n) => `${n.toLowerCase()}: ${headers[n]}`), body].join('\n')
}

/** Kept by the launch script: one answer per request, for the app to take once. */
export function keepLaunchAnswer(key: string, answer: Promise<Response>): void {
  const scope = globalThis as WithLaunched
  scope[LAUNCH_ANSWERS] ??= { at: Date.now(), answers: new Map() }
  // Nobody may take a failed request over; its failure must not be reported as unhandled.
  answer.catch(() => undefined)
  scope[LAUNCH_ANSWERS].answers.set(key, answer)
}

/** The answer of the same request sent at launch, handed out once, or undefined. */
export function takeLaunchAnswer(key: string): Promise<Response> | undefined {
  const launched = (globalThis as WithLaunched)[LAUNCH_ANSWERS]
  if (!launched) return undefined
  const answer = launched.answers.get(key)
  launched.answers.delete(key)
  return answer && Date.now() - launched.at < FRESH_MS ? answer : undefined
}
