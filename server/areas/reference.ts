// Reference lists loaded at launch: districts, industry tree, cities, customer sources, department agents.
import type { FastifyInstance } from 'fastify'
import { defineApi } from '../core/api'
import type { Services } from '../core/services'
import { stmt } from '../core/sql'

/**
 * Serves reference data from two sources: named trees kept as parent-linked rows in ref_tree, and
 * department groups with their agents. loadTree rebuilds a tree on each call, and the handlers
 * then flatten it or pass it to shape, which renames the child list to the key each path uses.
 * cityNames and sourceIds derive plain values from the same trees, so they agree with what the
 * endpoints list.
 */
export type TreeName = 'area' | 'industry' | 'city' | 'source'

interface TreeRow {
  id: string
  parent_id: string | null
  name: string
}

interface Node {
  id: string
  name: string
  kids: Node[]
}

export function loadTree(svc: Services, tree: TreeName): Node[] {
  const rows = stmt(svc.db, 'SELECT id, parent_id, name FROM ref_tree WHERE tree = ? ORDER BY sort').all(tree) as TreeRow[]
  // All nodes are made before any is linked, so a child may sort ahead of its parent. Linking
  // follows the row order, which keeps siblings sorted.
  const byId = new Map<string, Node>(rows.map((r) => [r.id, { id: r.id, name: r.name, kids: [] }]))
  const roots: Node[] = []
  for (const r of rows) {
    const n = byId.get(r.id)!
    // A row whose parent isn't in this tree becomes a root and isn't lost.
    const parent = r.parent_id ? byId.get(r.parent_id) : undefined
    if (parent) parent.kids.push(n)
    else roots.push(n)
  }
  return roots
}

/**
 * Leaves get the child key too, with an empty array.
 */
function shape(nodes: Node[], childKey: string): unknown[] {
  return nodes.map((n) => ({ id: n.id, name: n.name, [childKey]: shape(n.kids, childKey) }))
}

/**
 * Reads the children of the first root only; an empty tree gives an empty list.
 */
export function cityNames(svc: Services): string[] {
  return loadTree(svc, 'city')[0]?.kids.map((c) => c.name) ?? []
}

/**
 * With channel A holding A1 and A2, and channel B holding none, the set is A1, A2 and B; A itself
 * is left out.
 */
export function sourceIds(svc: Services): Set<string> {
  const ids = new Set<string>()
  for (const channel of loadTree(svc, 'source')) {
    // a channel with sub-sources is chosen through one of them; a channel without is chosen itself
    if (channel.kids.length === 0) ids.add(channel.id)
    for (const s of channel.kids) ids.add(s.id)
  }
  return ids
}

/**
 * A user without a department gets an empty list. A group without agents still appears, with an
 * empty date array, which is where the agents go.
 */
export function deptAgentTree(svc: Services, deptId: string | null) {
  if (!deptId) return []
  const groups = stmt(svc.db, 'SELECT id, name FROM dept_groups WHERE dept_id = ? ORDER BY sort').all(deptId) as {
    id: string
    name: string
  }[]
  return groups.map((g) => ({
    id: g.id,
    name: g.name,
    date: (
      stmt(svc.db, "SELECT id, user_name FROM users WHERE group_id = ? AND kind = 'agent' ORDER BY id").all(g.id) as {
        id: string
        user_name: string
      }[]
    ).map((u) => ({ id: u.id, name: u.user_name })),
  }))
}

export function registerReference(app: FastifyInstance, svc: Services): void {
  defineApi(app, svc, [
    {
      path: '/casaSource/findArea',
      form: 'query',
      auth: false,
      // Only the top level is returned; any nested areas are dropped.
      handler: () => loadTree(svc, 'area').map((n) => ({ id: n.id, name: n.name })),
    },
    {
      path: '/casaSource/findManagementIndustry',
      form: 'query',
      auth: false,
      handler: () => shape(loadTree(svc, 'industry'), 'children'),
    },
    {
      path: '/personalLogin/getCity',
      form: 'query',
      auth: false,
      handler: () => shape(loadTree(svc, 'city'), 'list'),
    },
    {
      path: '/customer/getSource',
      form: 'query',
      auth: true,
      handler: () => shape(loadTree(svc, 'source'), 'list'),
    },
    {
      path: '/customer/getDeptUser',
      form: 'query',
      auth: true,
      handler: ({ user }) => deptAgentTree(svc, user.dept_id),
    },
  ])
}
