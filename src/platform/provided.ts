// One part of the running app (the platform, the config, the navigator, …), provided once at start-up (or by a
// test) and reached anywhere after; reaching it before it was provided is a fault of the start order.
export function provided<T>(what: string): { provide(value: T): T; use(): T } {
  let current: T | null = null
  return {
    provide(value) {
      current = value
      return value
    },
    use() {
      if (current === null) throw new Error(`${what} not provided`)
      return current
    },
  }
}
