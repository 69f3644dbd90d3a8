// The time a shopper waits for a product page, for the benches that load the server meanwhile.

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0
}

/** Milliseconds of each of n `ecapi.product.get` calls, one after another. */
export async function productTimes(url: string, product: number, n: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const start = performance.now()
    const res = await fetch(`${url}/v2/ecapi.product.get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ product }),
    })
    await res.arrayBuffer()
    times.push(performance.now() - start)
  }
  return times
}
