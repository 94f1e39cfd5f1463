// Points the agent earns (customer records, follow-ups, visits, deals, daily sign-in).
import type { Services } from '../core/services'
import { stmt } from '../core/sql'

/**
 * Keeps points as one row per award, with the balance summed on demand, so no stored total has to
 * be kept in step.
 */
export const POINTS = { newCustomer: 5, followUp: 2, visit: 50, deal: 200 } as const

export function addPoints(svc: Services, userId: string, name: string, number: number, time = Date.now()): void {
  stmt(svc.db, 'INSERT INTO points (user_id, name, number, time) VALUES (?, ?, ?, ?)').run(userId, name, number, time)
}

/**
 * SUM over no rows gives NULL, which COALESCE turns into 0.
 */
export function pointsTotal(svc: Services, userId: string): number {
  return (stmt(svc.db, 'SELECT COALESCE(SUM(number), 0) AS n FROM points WHERE user_id = ?').get(userId) as { n: number }).n
}
