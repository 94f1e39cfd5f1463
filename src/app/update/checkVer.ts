// Compares the installed version with the newest one of the build line. Components are whole numbers; a
// component that is missing or not a whole number makes every comparison that involves it false.

export type UpdateKind = 'installer' | 'hot' | 'none'

function components(version: unknown): Array<number | null> {
  const parts = typeof version === 'string' ? version.trim().split('.') : []
  return [0, 1, 2].map((i) => (parts[i] !== undefined && /^\d+$/.test(parts[i]) ? Number(parts[i]) : null))
}

const greater = (a: number | null, b: number | null): boolean => a !== null && b !== null && a > b

/**
 * A greater major or a greater minor (tested independently) asks for the full installer; otherwise a greater
 * patch asks for the hot update.
 */
export function checkVer(installed: unknown, server: unknown): UpdateKind {
  const [iMajor, iMinor, iPatch] = components(installed)
  const [sMajor, sMinor, sPatch] = components(server)
  if (greater(sMajor, iMajor) || greater(sMinor, iMinor)) return 'installer'
  if (greater(sPatch, iPatch)) return 'hot'
  return 'none'
}
