// A small server behind the fake HTTP for the outbox's tests: customers with their follow-up history, going-out
// records, feedback and the profile, answering the saves and the reads the outbox uses as the real server does.
// Each write can be scripted to lose its answer before or after it is stored; `stored` lists what it kept, in order.
import type { FakeAnswer, FakeHttp, RecordedRequest } from '@/platform/fake'

export type Fault = 'ok' | 'lost-before' | 'lost-after' | 'refuse'

interface Customer {
  id: string
  telephone: string
  name: string
  history: string[]
}

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const ok = (object?: unknown) => ({ envelope: { code: 200, msg: '成功', object } })

export class MiniServer {
  customers: Customer[] = []
  outings: Array<{ id: string; projectName: string; registerTime: number }> = []
  feedback: string[] = []
  profile = { userName: '王五', avatar: 'a.png', description: '' }
  /** What was stored, in order: one line per write ("customer 13800000001", "follow c1 …", "outing P1", …). */
  stored: string[] = []
  /** Faults of the next writes, taken one per write; empty means answered. */
  faults: Fault[] = []
  /** Reads without an answer while above zero (counts down). */
  deadReads = 0
  private n = 0

  constructor(private now: () => number = Date.now) {}

  seedCustomer(telephone: string, name: string, history: string[] = []): Customer {
    const c = { id: `c${++this.n}`, telephone, name, history }
    this.customers.push(c)
    return c
  }

  attach(http: FakeHttp): this {
    const write = (apply: (req: RecordedRequest) => FakeAnswer) => (req: RecordedRequest): FakeAnswer => {
      const f = this.faults.shift() ?? 'ok'
      if (f === 'lost-before') return { fail: 'network' }
      if (f === 'refuse') return { envelope: { code: 500, msg: '保存失败' } }
      const a = apply(req)
      return f === 'lost-after' ? { fail: 'network' } : a
    }
    const read = (answer: (req: RecordedRequest) => FakeAnswer) => (req: RecordedRequest): FakeAnswer => {
      if (this.deadReads > 0) {
        this.deadReads--
        return { fail: 'timeout' }
      }
      return answer(req)
    }
    http.on('/customer/saveCustomer', write((req) => this.saveCustomer(req.form)))
    http.on('/personalCenter/goToRegister', write((req) => {
      this.outings.push({ id: `o${++this.n}`, projectName: req.form.projectname, registerTime: this.now() })
      this.stored.push(`outing ${req.form.projectname} ${req.form.info}`)
      return ok('登记成功')
    }))
    http.on('/personalCenter/feedback', write((req) => {
      this.feedback.push(req.query.info)
      this.stored.push(`feedback ${req.query.info}`)
      return ok()
    }))
    http.on('/personageLogin/saveInfo', write((req) => {
      this.profile = { userName: req.form.userName, avatar: req.form.headPortrait, description: req.form.description }
      this.stored.push(`profile ${req.form.userName}`)
      return ok()
    }))
    http.on('/personalCenter/getCustomerList', read((req) => {
      const rows = this.customers.filter((c) => !req.query.phone || c.telephone === req.query.phone)
      const page = Number(req.query.page) || 1
      return ok({ list: rows.slice((page - 1) * 10, page * 10).map(({ history: _, ...c }) => c), total: rows.length })
    }))
    http.on('/customer/getCustomer', read((req) => {
      const c = this.customers.find((x) => x.id === req.query.customerid)
      return c ? ok({ ...c, info: c.history }) : { envelope: { code: 500, msg: '客户不存在' } }
    }))
    http.on('/personalCenter/registerList', read((req) => {
      const rows = [...this.outings].reverse()
      const page = Number(req.query.page) || 1
      return ok({ list: rows.slice((page - 1) * 10, page * 10), total: rows.length })
    }))
    http.on('/personageLogin/loginInfo', read(() => ok({ status: 1, user: this.profile })))
    return this
  }

  private saveCustomer(form: Record<string, string>): FakeAnswer {
    const f = (k: string) => form['customerFormMap.' + k] ?? ''
    const entry = `<p><strong>2024-05-01 10:00:00</strong> 跟进</p><p>${escape(f('info'))}</p>`
    if (f('customerid')) {
      const c = this.customers.find((x) => x.id === f('customerid'))
      if (!c) return { envelope: { code: 500, msg: '客户不存在' } }
      c.history.push(entry)
      this.stored.push(`follow ${c.id} ${f('info')}`)
    } else {
      this.seedCustomer(f('telephone'), f('name'), [entry])
      this.stored.push(`customer ${f('telephone')} ${f('info')}`)
    }
    return ok()
  }
}
