import { z } from 'zod'

// zod compiles object parsers with `new Function` when it may. The shop's pages forbid eval by their
// content policy, and the probe alone would be reported as a violation, so in a browser the
// declarations are built to parse without it. Every protocol module takes `z` from here, so the
// setting is in place before the first schema exists.
if ('document' in globalThis) z.config({ jitless: true })

export { z }
