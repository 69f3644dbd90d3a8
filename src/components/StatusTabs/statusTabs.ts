/** One tab of a list's filter: the value the screen asks the shop with, and its label. */
export interface StatusTab<V extends string | number = string> {
  readonly value: V
  readonly label: string
}
