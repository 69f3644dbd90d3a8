/** True when a former price is worth striking through: present and not zero. */
export function hasFormerPrice(price: unknown): boolean {
  return price !== undefined && price !== null && price !== '' && Number(price) !== 0
}
