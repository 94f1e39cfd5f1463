// Settings of the stand-in read from the environment.

/** The password of the seeded demo accounts (used only when seeding). */
export function demoPassword(): string {
  return process.env.DEMO_PASSWORD || 'demo1234'
}

export const DEMO_USER = 'demo'
export const DEMO_USER_2 = 'demo2'
export const DEFAULT_SEED = 20240601
