/*
 * Drives `useSave` with a hand-held clock and hand-given answers, so each stage of a save can be
 * looked at before the next one starts. Timeouts are collected in `timers` instead of running, and
 * the callbacks under test write their names to `steps`, whose order is then compared.
 */
import { describe, expect, it } from 'vitest'
import { setupEnv } from '@/testing/harness'
import type { Result } from './api'
import { useSave } from './useSave'
import { shownToasts as toasts } from '@/testing/dom'


function setup(alive = () => true) {
  setupEnv()
  const timers: Array<{ fn: () => void; ms: number }> = []
  const steps: string[] = []
  const s = useSave({ alive, timers: { timeout: (fn, ms) => timers.push({ fn, ms }), interval: () => 0, clear: () => {} } })
  return { s, timers, steps }
}

describe('useSave', () => {
  it('a failed check toasts and sends nothing', async () => {
    const { s, steps } = setup()
    const ok = await s.save({ check: () => '请输入客户姓名', send: async () => (steps.push('sent'), { ok: true, value: 1 }), then: () => steps.push('then') })
    expect([ok, steps, toasts().at(-1)]).toEqual([false, [], '请输入客户姓名'])
  })

  it('sends once while a save is under way; on success marks, toasts, and goes on after the toast', async () => {
    const { s, timers, steps } = setup()
    // The promise executor replaces this placeholder as soon as `send` is called. `save` runs up
    // to its first await synchronously, so `answer` is ready once the first call has returned its
    // promise.
    let answer: (r: Result<unknown>) => void = () => {}
    const send = () => (steps.push('sent'), new Promise<Result<unknown>>((r) => (answer = r)))
    const first = s.save({ send, saved: () => steps.push('saved'), done: { text: '跟进成功', ms: 1000 }, then: () => steps.push('then') })
    expect(await s.save({ send, then: () => steps.push('then') })).toBe(false)
    expect(s.busy()).toBe(true)
    answer({ ok: true, value: undefined })
    expect(await first).toBe(true)
    // 'then' is still absent here: it waits in the collected 1000 ms timer until the test runs
    // that by hand.
    expect([steps, timers.map((t) => t.ms), toasts().at(-1)]).toEqual([['sent', 'saved'], [1000], '跟进成功'])
    timers[0].fn()
    expect(steps).toEqual(['sent', 'saved', 'then'])
  })

  it.each([
    { name: 'a refusal', alive: true, answer: { ok: false, answered: true, msg: '失败' } as const },
    { name: 'an answer after the screen closed', alive: false, answer: { ok: true, value: 1 } as const },
  ])('$name goes nowhere, and the next tap may save again', async ({ alive, answer }) => {
    const { s, timers, steps } = setup(() => alive)
    // With `alive` false even a good answer gives false, and `saved` is skipped.
    expect(await s.save({ send: async () => answer, saved: () => steps.push('saved'), then: () => steps.push('then') })).toBe(false)
    expect([steps, timers, s.busy()]).toEqual([[], [], false])
  })
})
