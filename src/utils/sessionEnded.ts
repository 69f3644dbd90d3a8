import { readonly, ref } from 'vue'

const ends = ref(0)

/** Counts the sessions that ended under the app: an expiry answer to a request that carried a token. */
export const sessionEnds = readonly(ends)

export function announceSessionEnded(): void {
  ends.value += 1
}
