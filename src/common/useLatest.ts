// "Only the newest answer counts": each round of a kind of request begins with begin(); an answer is taken only
// while its round is still the newest and, when given, the owner (a page) is still alive.

export interface Latest {
  /** Begins a round; rounds begun earlier are stale from now on. The test says whether this one still counts. */
  begin(): () => boolean
  /** Makes every round begun so far stale (a start-over, a closed screen). */
  drop(): void
  /** Awaits an answer of a new round: resolves with it while the round counts, with `stale` otherwise. */
  take<T>(answer: Promise<T>): Promise<{ stale: false; value: T } | { stale: true }>
}

export function useLatest(alive: () => boolean = () => true): Latest {
  let round = 0
  const latest: Latest = {
    begin() {
      const mine = ++round
      return () => mine === round && alive()
    },
    drop() {
      round++
    },
    async take(answer) {
      const current = latest.begin()
      const value = await answer
      return current() ? { stale: false, value } : { stale: true }
    },
  }
  return latest
}
