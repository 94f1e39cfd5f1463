// Listings behind the interest cards: projects (kinds 1-4), shops (5, 6), shops to let (7), wanted shops (8).
import type { FastifyInstance } from 'fastify'
import { defineApi } from '../core/api'
import { notFound } from '../core/envelope'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'
import { projectCard } from './projects'

/** The card kind of a listing or project id (1-8), or null when there is none. */
export function listingKind(svc: Services, id: string): number | null {
  // Projects are looked up first, so an id found there never reaches the listings table.
  const project = stmt(svc.db, 'SELECT type FROM projects WHERE id = ?').get(id) as { type: number } | undefined
  if (project) return project.type
  const listing = stmt(svc.db, 'SELECT kind FROM listings WHERE id = ?').get(id) as { kind: number } | undefined
  return listing?.kind ?? null
}

/**
 * The kinds limit what a path may show: a shop to let (7) asked for through the shop path (5, 6)
 * gets the same not found answer as an unknown id.
 */
function listing(svc: Services, id: string, kinds: number[]): Record<string, unknown> {
  const row = stmt(svc.db, 'SELECT kind, data FROM listings WHERE id = ?').get(id) as
    | { kind: number; data: string }
    | undefined
  if (!row || !kinds.includes(row.kind)) throw notFound('房源不存在')
  // The listing's fields are kept as JSON text. They are spread after id, so an id inside that
  // text would win.
  return { id, ...JSON.parse(row.data) }
}

export function registerListings(app: FastifyInstance, svc: Services): void {
  // Typed by the one method it uses. The four paths share it, so they agree on the message for a
  // missing id and on the limit of 40.
  const id = (p: { str: (n: string, o: { required: string; max: number }) => string }) =>
    p.str('id', { required: '缺少房源id', max: 40 })
  defineApi(app, svc, [
    { path: '/project/getProject', form: 'form', auth: false, handler: ({ p }) => projectCard(svc, id(p)) },
    { path: '/appShop/getShopOne', form: 'form', auth: false, handler: ({ p }) => listing(svc, id(p), [5, 6]) },
    { path: '/customerPublish/getRentShop', form: 'query', auth: false, handler: ({ p }) => listing(svc, id(p), [7]) },
    { path: '/customerPublish/getWantShop', form: 'query', auth: false, handler: ({ p }) => listing(svc, id(p), [8]) },
  ])
}
