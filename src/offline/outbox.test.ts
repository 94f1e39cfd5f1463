// The outbox against a small server behind the fake HTTP: each form's "was it stored?" rule after a lost answer,
// the three cases (never left, outcome unknown, refused), order and restarts, and a property run of random faults
// after which the server holds every save exactly once, in the order entered.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { call } from '@/common/api'
import { setupEnv } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import { createOutbox, outboxArea, type NewItem } from './outbox'
import { MiniServer, type Fault } from './miniServer.fixture'
import type { OutboxItem } from './model'
import { historyCount } from './rules'

const USER = '1001'

/**
 * The number n goes into the text of each form, so a line in the server's stored list can be
 * traced back to one save. These texts hold no spaces, which the property run relies on when it
 * cuts a line at its last space.
 */
const forms = {
  // Without a customerid the small server creates a new customer. The default phone differs from
  // the seeded customer's, so a lookup by phone finds someone only once this save was stored.
  addSell: (n: number, phone = '13800000009'): NewItem => ({
    kind: 'addSell', title: `新客户 ${n}`,
    params: { 'customerFormMap.followType': 1, 'customerFormMap.type': 1, 'customerFormMap.name': `客户${n}`, 'customerFormMap.telephone': phone, 'customerFormMap.info': `首次沟通记录${n}` },
  }),
  // The baseline is what the page knew of the customer's history before the send; left out, the
  // outbox has nothing from before to compare with.
  followSell: (n: number, cid = 'c1', baseline?: unknown): NewItem => ({
    kind: 'followSell', title: `跟进 ${n}`, baseline,
    params: { 'customerFormMap.customerid': cid, 'customerFormMap.followType': 6, 'customerFormMap.info': `跟进记录第${n}条` },
  }),
  followRent: (n: number, cid = 'c1', baseline?: unknown): NewItem => ({
    kind: 'followRent', title: `出租跟进 ${n}`, baseline,
    params: { 'customerFormMap.customerid': cid, 'customerFormMap.followType': 6, 'customerFormMap.info': `出租跟进${n}` },
  }),
  register: (n: number, project = 'P1'): NewItem => ({
    kind: 'register', title: `外出登记 ${n}`,
    params: { time: '2024-05-01 10:00:00', projectid: project, projectname: project, address: 'x', customername: '张三', customerid: 'c1', phone: '13800000001', accompany: '', info: `备注${n}` },
  }),
  feedback: (n: number): NewItem => ({ kind: 'feedback', title: '反馈', params: { info: `反馈内容${n}` } }),
  profile: (n: number): NewItem => ({ kind: 'profile', title: '个人信息', params: { userName: `名字${n}`, headPortrait: 'a.png', description: '', sex: 0 } }),
}

let p: FakePlatform
let server: MiniServer
let ask: ReturnType<typeof vi.fn<(item: OutboxItem) => Promise<boolean>>>

/**
 * Each call gives a new outbox over the same record store, which is how the tests restart the app:
 * what was kept is still in the records, while the state in memory is gone.
 */
const build = () =>
  createOutbox({
    records: p.records,
    timers: p.timers,
    // Sends go through the app's own call function to the fake HTTP, so a scripted fault reaches
    // the outbox as a real lost answer or refusal would.
    send: (rule, params) => call(rule.path, params, { toast: false, test: rule.test }),
    ask,
  })

// The order matters: the server attaches to the HTTP of the platform just made, and a box must be
// built after both. The first seeded customer gets the id c1 with one history entry, which the
// follow-up forms and their baselines count on. By default the agent answers true, meaning send it
// again.
beforeEach(() => {
  p = setupEnv({ storage: { token: 'tok', myId: USER } }).platform
  server = new MiniServer().attach(p.http)
  server.seedCustomer('13800000001', '张三', ['<p>2024-04-01 到访</p>'])
  ask = vi.fn(async () => true)
})

/**
 * Counts the write requests that went out, including those that lost their answer, whereas
 * server.stored lists only what took effect. Comparing the two tells a confirmed save from a
 * repeated one.
 */
const saves = () => p.http.requests.filter((r) => ['/customer/saveCustomer', '/personalCenter/goToRegister', '/personalCenter/feedback', '/personageLogin/saveInfo'].includes(r.path)).length

describe('a save whose answer was lost', () => {
  // The follow-up baselines match the seeded history: one entry in total, none of them with the
  // note about to be sent.
  const kinds = [
    ['buyer form', () => forms.addSell(1)],
    // as the follow-up pages know it: the history they loaded when they opened
    ['follow-up', () => forms.followSell(1, 'c1', { notes: 0, total: 1 })],
    ['renter follow-up', () => forms.followRent(1, 'c1', { notes: 0, total: 1 })],
    ['going-out registration', () => forms.register(1)],
    ['profile', () => forms.profile(1)],
  ] as const

  it.each(kinds)('%s stored before the answer was lost: confirmed by the read, not sent again', async (_, make) => {
    const box = build()
    await box.open(USER)
    // The server applies this write and then drops the answer, so the outbox knows no more than in
    // the case of a save lost on the way; only the read during the pass can tell them apart.
    server.faults = ['lost-after']
    const out = await box.submit(make())
    expect(out).toMatchObject({ saved: false, kept: { state: 'unknown' } })
    expect(await box.pass()).toMatchObject({ confirmed: 1, sent: 0 })
    expect(server.stored).toHaveLength(1)
    expect(saves()).toBe(1)
    expect(box.items()).toEqual([])
    expect(ask).not.toHaveBeenCalled()
  })

  it.each(kinds)('%s lost on the way: the read finds nothing, it is sent again once', async (_, make) => {
    const box = build()
    await box.open(USER)
    server.faults = ['lost-before']
    await box.submit(make())
    expect(await box.pass()).toMatchObject({ sent: 1, confirmed: 0 })
    expect(server.stored).toHaveLength(1)
    // Two requests for one stored save: the first was lost before the server applied it, the
    // second came from the pass, when no fault was left.
    expect(saves()).toBe(2)
  })

  it('feedback has no read: the agent is asked, and a "saved" answer drops it unsent', async () => {
    const box = build()
    await box.open(USER)
    server.faults = ['lost-after']
    await box.submit(forms.feedback(1))
    // An answer of false means the server already holds it, so the item is dropped. The one stored
    // line comes from the first send, whose answer was lost.
    ask.mockResolvedValueOnce(false)
    expect(await box.pass()).toMatchObject({ dropped: 1, sent: 0 })
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ kind: 'feedback', state: 'asking' }))
    expect(server.stored).toEqual(['feedback 反馈内容1'])
  })

  it('a follow-up whose note the history shows already, with nothing known from before, asks the agent', async () => {
    const box = build()
    await box.open(USER)
    server.faults = ['lost-after']
    await box.submit(forms.followSell(1))
    ask.mockResolvedValueOnce(false)
    await box.pass()
    expect(ask).toHaveBeenCalledTimes(1)
    // with the history the page had loaded as the baseline, the read decides alone
    server.faults = ['lost-after']
    // The argument is worked out before submit runs, so the baseline counts the history without
    // the second note. The read can then see that note as new, and the number of questions to the
    // agent stays at one.
    await box.submit(forms.followSell(2, 'c1', historyCount(server.customers[0].history, '跟进记录第2条')))
    expect(await box.pass()).toMatchObject({ confirmed: 1 })
    expect(ask).toHaveBeenCalledTimes(1)
  })

  // Both cases must end with the same two lines, but the second line arrives differently: by the
  // resend during the pass after lost-before, by the original send after lost-after. A check that
  // took the first registration of P1 for the second would lose a save in the first case.
  it.each<[string, Fault, string[]]>([
    ['lost on the way is sent again', 'lost-before', ['outing P1 备注1', 'outing P1 备注2']],
    ['stored is not sent again', 'lost-after', ['outing P1 备注1', 'outing P1 备注2']],
  ])('a registration of a project just registered with an answer, %s: the answered one is counted', async (_, fault, stored) => {
    const box = build()
    await box.open(USER)
    await box.submit(forms.register(1))
    server.faults = [fault]
    await box.submit(forms.register(2))
    await box.pass()
    expect(ask).not.toHaveBeenCalled()
    expect(server.stored).toEqual(stored)
  })

  it('a check without an answer sends nothing and keeps the item for the next pass', async () => {
    const box = build()
    await box.open(USER)
    server.faults = ['lost-after']
    await box.submit(forms.followSell(1, 'c1', { notes: 0, total: 1 }))
    // Exactly one read times out and the counter is then back at zero, so the first pass stalls
    // and the second gets its answer. Sending on a failed check would have stored the note twice.
    server.deadReads = 1
    expect(await box.pass()).toMatchObject({ stalled: true })
    expect(box.items()[0].state).toBe('unknown')
    expect(await box.pass()).toMatchObject({ confirmed: 1 })
    expect(saves()).toBe(1)
  })
})

describe('the outbox', () => {
  it('keeps a save that never left without asking the server anything, and sends it when the network is back', async () => {
    const box = build()
    await box.open(USER)
    p.network.set(false)
    // Zero attempts and the state waiting record that nothing left the phone, so no check is
    // needed later; the empty request list confirms it.
    expect(await box.submit(forms.addSell(1))).toMatchObject({ kept: { state: 'waiting', attempts: 0 } })
    expect(p.http.requests).toEqual([])
    expect(await box.pass()).toMatchObject({ stalled: true, sent: 0 })
    p.network.set(true)
    expect(await box.pass()).toMatchObject({ sent: 1 })
    // a send from the outbox reads what the server held just before, for the check should its answer be lost
    expect(p.http.paths()).toEqual(['/personalCenter/getCustomerList', '/customer/saveCustomer'])
  })

  it('sends in the order entered: a form saved while others wait goes behind them', async () => {
    const box = build()
    await box.open(USER)
    p.network.set(false)
    await box.submit(forms.followSell(1))
    await box.submit(forms.register(2))
    p.network.set(true)
    // The network is back, yet this save is kept instead of sent, because going straight out would
    // put it ahead of the two that wait. No pass is called here, so the test polls until the
    // sending in the background has emptied the list.
    expect(await box.submit(forms.feedback(3))).toMatchObject({ saved: false, kept: { state: 'waiting' } })
    await vi.waitFor(() => expect(box.items()).toEqual([]))
    expect(server.stored).toEqual(['follow c1 跟进记录第1条', 'outing P1 备注2', 'feedback 反馈内容3'])
  })

  it('a refusal stays with its reason for the agent; the items after it are still sent', async () => {
    const box = build()
    await box.open(USER)
    p.network.set(false)
    await box.submit(forms.addSell(1))
    await box.submit(forms.followSell(2))
    p.network.set(true)
    // One fault for two writes: the first item takes it and is refused, the second finds the list
    // empty and is stored.
    server.faults = ['refuse']
    expect(await box.pass()).toMatchObject({ refused: 1, sent: 1 })
    expect(box.items()).toEqual([expect.objectContaining({ kind: 'addSell', state: 'refused', msg: '保存失败' })])
    // A refused item is not tried again by itself; only the agent's new save moves it.
    expect(await box.pass()).toMatchObject({ sent: 0, refused: 0 })
    // opened, fixed and saved again by the agent: it leaves the outbox
    const id = box.items()[0].id
    // Passing the item's id ties this save to the refused entry, so its success removes that entry
    // instead of leaving it in the list.
    expect(await box.submit(forms.addSell(1), id)).toEqual({ saved: true })
    expect(box.items()).toEqual([])
  })

  it('survives a restart: items come back in order, and one caught in a send is checked before anything is sent', async () => {
    let box = build()
    await box.open(USER)
    p.network.set(false)
    await box.submit(forms.register(1, 'P2'))
    await box.submit(forms.followSell(2, 'c1', { notes: 0, total: 1 }))
    // the app stops while the first one is on its way and the server stores it
    const first = box.items()[0]
    // Writes the record as a stop in mid-send would leave it, with an empty baseline: no
    // registration was held before. The outing is then added to the server directly, without a
    // line in stored, so the final list shows only the follow-up.
    await p.records.put(outboxArea(USER), first.id, JSON.stringify({ ...first, state: 'sending', sentAt: Date.now(), baseline: [] }))
    server.outings.push({ id: 'o9', projectName: 'P2', registerTime: Date.now() })
    box = build()
    await box.open(USER)
    expect(box.items().map((i) => [i.kind, i.state])).toEqual([['register', 'unknown'], ['followSell', 'waiting']])
    p.network.set(true)
    expect(await box.pass()).toMatchObject({ confirmed: 1, sent: 1 })
    expect(server.stored).toEqual(['follow c1 跟进记录第2条'])
  })

  it('refuses to keep a form when the phone cannot store it, so the screen keeps it', async () => {
    const box = build()
    await box.open(USER)
    p.network.set(false)
    p.records.quotaBytes = p.records.usedBytes() + 100
    // The rejection must reach the caller, and the item must not appear in the list: an item held
    // only in memory would look kept and be gone after a restart.
    await expect(box.submit(forms.addSell(1))).rejects.toMatchObject({ reason: 'quota' })
    expect(box.items()).toEqual([])
  })

  it("keeps each agent's items apart", async () => {
    const box = build()
    await box.open(USER)
    p.network.set(false)
    await box.submit(forms.feedback(1))
    await box.open('2002')
    expect(box.items()).toEqual([])
    await box.open(USER)
    expect(box.items()).toHaveLength(1)
  })
})

describe('random faults', () => {
  type Op =
    | { op: 'submit'; kind: keyof typeof forms; variant: number; fault: Fault; offline: boolean }
    | { op: 'pass'; faults: Fault[]; offline: boolean; deadReads: number }
    | { op: 'restart' }

  const kind = fc.constantFrom(...(Object.keys(forms) as Array<keyof typeof forms>))
  // Listing ok twice makes it two draws in five, so runs mix plain saves with each of the three
  // faults.
  const fault = fc.constantFrom<Fault>('ok', 'ok', 'lost-before', 'lost-after', 'refuse')
  // The variant is 0 or 1, so saves often share a phone, a customer or a project; that is where a
  // check could mistake one save for another.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ op: fc.constant('submit' as const), kind, variant: fc.nat(1), fault, offline: fc.boolean() }),
    fc.record({ op: fc.constant('pass' as const), faults: fc.array(fault, { maxLength: 4 }), offline: fc.boolean(), deadReads: fc.nat(2) }),
    fc.record({ op: fc.constant('restart' as const) }),
  )

  it('holds every save on the server exactly once, in the order entered; only refusals stay', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 20 }), async (ops) => {
        // The hook before each test runs once for the whole property, so every generated sequence
        // has to build its own platform, server and agent.
        p = setupEnv({ storage: { token: 'tok', myId: USER } }).platform
        server = new MiniServer().attach(p.http)
        server.seedCustomer('13800000001', '张三')
        server.seedCustomer('13800000002', '李四')
        // the agent answers truthfully: send again only what the server does not hold
        ask = vi.fn(async (item: OutboxItem) => !server.stored.some((s) => s.endsWith(' ' + String(item.params['customerFormMap.info'] ?? item.params.info ?? ''))))
        let box = build()
        await box.open(USER)
        const entered: string[] = []
        let n = 0
        for (const o of ops) {
          if (o.op === 'restart') {
            // the app stops: a send under way may still reach the server, and the phone's storage finishes the
            // writes it was given before the next start reads it
            box.close()
            await new Promise((r) => setTimeout(r, 0))
            box = build()
            await box.open(USER)
            continue
          }
          // Set for submits and passes only; a restart goes on with the network and the faults the
          // step before it left.
          p.network.set(!o.offline)
          if (o.op === 'pass') {
            server.faults = [...o.faults]
            server.deadReads = o.deadReads
            await box.pass()
            continue
          }
          n++
          const form =
            o.kind === 'addSell' ? forms.addSell(n, `1380000000${o.variant}`)
            : o.kind === 'followSell' || o.kind === 'followRent' ? forms[o.kind](n, `c${o.variant + 1}`)
            : o.kind === 'register' ? forms.register(n, `P${o.variant}`)
            : forms[o.kind](n)
          // The fault hits the next write, whichever item that belongs to: with older items
          // waiting, one of them may take it instead of this form.
          server.faults = [o.fault]
          server.deadReads = 0
          const out = await box.submit(form)
          // A save refused at once was neither stored nor kept, so it does not count as entered.
          // One that was kept and refused later is taken out at the end.
          if ('refused' in out) continue
          entered.push(String(form.params['customerFormMap.info'] ?? form.params.info ?? form.params.userName))
        }
        // the network comes back for good
        p.network.set(true)
        server.faults = []
        server.deadReads = 0
        // The limit of ten passes turns an item that never settles into a failed expectation
        // instead of an endless loop. Refused items do not count as pending, which is why they are
        // read from the list afterwards.
        for (let i = 0; i < 10 && box.pending() > 0; i++) await box.pass()
        expect(box.pending()).toBe(0)
        const refused = box.items().map((i) => String(i.params['customerFormMap.info'] ?? i.params.info ?? i.params.userName))
        const held = server.stored.map((s) => s.slice(s.lastIndexOf(' ') + 1))
        // Comparing the ordered lists catches a lost, a doubled and a misplaced save alike. If
        // 备注1, 反馈内容2 and 名字3 were entered and the second was refused, the server must hold exactly
        // 备注1 and then 名字3.
        expect(held).toEqual(entered.filter((e) => !refused.includes(e)))
      }),
      { numRuns: 150 },
    )
  })
})
