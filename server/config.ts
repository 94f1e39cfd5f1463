// Settings of the stand-in read from the environment.

/** The password of the seeded demo accounts (used only when seeding). */
export function demoPassword(): string {
  return process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234'

/** Whether the demo accounts have the well-known password (only that one is ever printed). */
export function demoPasswordIsDefault(): boolean {
  return demoPassword() === DEFAULT_DEMO_PASSWORD
}

export const DEFAULT_ZONE = 'Asia/Shanghai'

/** The time zone of every time the stand-in writes or reads (STANDIN_TZ, an IANA name), whatever the host's. */
export function standinZone(): string {
  const zone = process.env.STANDIN_TZ || DEFAULT_ZONE
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
  } catch {
    throw new Error(`STANDIN_TZ: unknown time zone "${zone}" (use an IANA name such as ${DEFAULT_ZONE})`)
  }
  return zone
}

export const DEMO_USER = 'demo'
export const DEMO_USER_2 = 'demo2'
export const DEFAULT_SEED = 20240601
