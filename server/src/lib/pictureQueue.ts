/**
 * Runs at most `size` jobs at once; the others wait their turn in order. Picture work runs on libuv's
 * small thread pool, which file access and password hashing share: a crowd of uploads must leave
 * them threads.
 */
export function workQueue(size: number) {
  let active = 0
  const waiting: (() => void)[] = []
  return {
    /** Jobs running now. */
    get active() {
      return active
    },
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (active >= size) await new Promise<void>((resolve) => waiting.push(resolve))
      else active += 1
      try {
        return await job()
      } finally {
        // The place goes straight to the next job waiting, if any.
        const next = waiting.shift()
        if (next) next()
        else active -= 1
      }
    },
  }
}

/** Decoding and encoding of uploaded pictures, for every kind of upload. */
export const pictureQueue = workQueue(2)
