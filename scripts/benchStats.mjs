// Figures of the benchmarks: medians with their range, and ratios taken pair by pair, so that a slow phase of a
// noisy machine hits both sides of a pair instead of one side of the comparison.

/** @param {number[]} xs */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Median, smallest and largest of `xs`, rounded to `digits`. @param {number[]} xs */
export function spread(xs, digits = 0) {
  const r = (x) => +x.toFixed(digits)
  return { median: r(median(xs)), min: r(Math.min(...xs)), max: r(Math.max(...xs)) }
}

/** The ratio a[i] / b[i] of each pair, summarised. @param {number[]} a @param {number[]} b */
export function pairRatios(a, b) {
  if (a.length !== b.length) throw new Error(`unpaired runs: ${a.length} and ${b.length}`)
  return spread(a.map((x, i) => x / b[i]), 2)
}

/** "median (min–max)" of a spread, with a unit. */
export const showSpread = (s, unit = '') => (s.min === s.max ? `${s.median}${unit}` : `${s.median}${unit} (${s.min}–${s.max})`)
