/*
 * Feeds random server answers to `call` and compares its outcome with one worked out separately by
 * `expected`. About nine draws in ten are a raw body with an HTTP status, the rest a network
 * failure or timeout, and each is paired with one of three endpoints that differ in their success
 * test. The status is never handed to `expected`, so a call layer that let it decide the outcome
 * would fail here. All runs share one environment and register their answer just before calling.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { setupEnv } from '@/testing/harness'
import type { PathDef, SuccessTest } from './paths'
import { api, call, type CallResult } from './api'

// Whatever a server (or a proxy in front of it) answers, a call resolves with one of its three outcomes and
// never throws; the outcome follows from the body alone.
const envelopeLike = fc.record(
  {
    code: fc.oneof(fc.constantFrom(200, '200', 500, 0, -1, null, 200.5, '200 '), fc.jsonValue()),
    msg: fc.oneof(fc.constantFrom('成功', '', '失败', null, 1), fc.jsonValue()),
    object: fc.jsonValue(),
  },
  { requiredKeys: [] },
)
/**
 * The fixed strings cover shapes random data rarely hits. `JSON.parse` turns `__proto__` into an
 * ordinary own key, so that body has no `code` of its own and counts as unanswered.
 */
const body = fc.oneof(
  envelopeLike.map((e) => JSON.stringify(e)),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.string(),
  fc.constantFrom('', '{', '<html>502 Bad Gateway</html>', 'null', '[]', '{"code":200', '{"__proto__":{"code":200}}', '{"constructor":1,"msg":"成功"}', '{"msg":{"toString":0}}', '{"code":1,"msg":{"toString":""}}'),
)
const answer = fc.oneof(
  { weight: 9, arbitrary: fc.record({ raw: body, status: fc.constantFrom(200, 201, 400, 401, 404, 500, 502) }) },
  { weight: 1, arbitrary: fc.constantFrom({ fail: 'network' as const }, { fail: 'timeout' as const }) },
)

/** The outcome a body must give, worked out independently of the call layer. */
function expected(a: { raw?: string; fail?: string }, test: SuccessTest): 'ok' | 'refused' | 'unanswered' {
  if (a.raw === undefined) return 'unanswered'
  let v: unknown
  try {
    v = JSON.parse(a.raw)
  } catch {
    return 'unanswered'
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'unanswered'
  const o = v as Record<string, unknown>
  // Either key is enough to make an envelope, and only own keys count, so nothing inherited can
  // pass for an answer.
  if (!Object.prototype.hasOwnProperty.call(o, 'code') && !Object.prototype.hasOwnProperty.call(o, 'msg')) return 'unanswered'
  // The comparison is strict: 200 and '200' pass the code test, while '200 ' and 200.5 are
  // refused.
  const pass = test === 'none' || (test === 'msg' ? o.msg === '成功' : o.code === 200 || o.code === '200')
  return pass ? 'ok' : 'refused'
}

const outcome = (r: CallResult): string => (r.ok ? 'ok' : r.answered ? 'refused' : 'unanswered')

describe('the call layer under random answers', () => {
  it('10 000 answers: never throws, always one of the three outcomes, the right one', async () => {
    const env = setupEnv({ storage: { token: 't' } })
    // The second item must name the success test its endpoint really uses, since `expected` knows
    // nothing else about the endpoint.
    const defs: Array<[PathDef, SuccessTest]> = [[api.chatUserInfo, 'code'], [api.chatContentText, 'msg'], [api.getDeptUser, 'none']]
    await fc.assert(
      fc.asyncProperty(answer, fc.constantFrom(0, 1, 2), async (a, which) => {
        const [def, test] = defs[which]
        env.platform.http.on(def.path, a)
        const r = await call(def, { id: '1' }, { toast: false })
        const want = expected(a, test)
        expect(outcome(r)).toBe(want)
        if (r.ok) expect(r.object).toEqual((JSON.parse((a as { raw: string }).raw) as { object?: unknown }).object)
        // The bodies include a `msg` such as {"toString":0}, on which a plain `String()` throws,
        // so this also checks that odd values are turned into text without failing.
        if (!r.ok && r.answered) expect(typeof r.msg).toBe('string')
      }),
      { numRuns: 10000 },
    )
  }, 60000)
})
