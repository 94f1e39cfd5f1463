// Every server call of the projects feature: the project list, one project's details, the name search and the
// chat with a project's consultant. Screens get typed results, never an envelope.
import { api, call, resultOf, type Params, type Result } from '@/common/api'
import type { PageAnswer } from '@/common/usePagedList'
import type { FoundProject, ProjectRecord, ProjectRowData } from './model'

const failure = (r: { ok: false; answered: boolean; msg?: string }) =>
  r.answered ? { ok: false as const, answered: true, msg: r.msg } : { ok: false as const, answered: false }

/**
 * One page of the project list (`type`, `pageNum` and, for the pool, its filters), rows as delivered. No toast:
 * each list says itself what a failure shows.
 */
export async function projectPage(params: Params, opts: { loading?: string } = {}): Promise<PageAnswer<ProjectRowData>> {
  const r = await call<{ list?: unknown }>(api.findBrokerList, params, { loading: opts.loading, toast: false })
  if (!r.ok) return failure(r)
  const list = r.object?.list
  return { ok: true, rows: Array.isArray(list) ? (list as ProjectRowData[]) : [] }
}

/** The project record: the first record of the detail answer, null when it holds none. No toast. */
export async function projectDetail(id: string): Promise<Result<ProjectRecord | null>> {
  const r = await call<unknown>(api.getBrokerOne, { id }, { toast: false })
  return resultOf(r, (o) => (Array.isArray(o) && o[0] ? (o[0] as ProjectRecord) : null))
}

/** Starts (or finds) the agent's conversation with a project's consultant: the conversation id (a refusal's `msg` toasted). */
export async function startConsultantChat(myId: string, record: ProjectRecord): Promise<Result<string>> {
  const r = await call<unknown>(api.chatAddFriend, { userid: myId, userfriends: record.userId, proid: record.id, fromwhere: 1 })
  return resultOf(r, (o) => String(o))
}

/**
 * The project name search, with the token its screen read when it was created. Its answer's `object` is the result
 * list whatever `msg` says; null when no answer came (the results shown stay).
 */
export async function searchProjects(name: string, o: { token?: string } = {}): Promise<FoundProject[] | null> {
  const r = await call<unknown>(api.selectPro, { name }, { token: o.token, toast: false, test: 'none' })
  if (!r.ok && !r.answered) return null
  const object = r.ok ? r.object : r.envelope.object
  return Array.isArray(object) ? (object as FoundProject[]) : []
}
