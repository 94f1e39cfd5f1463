/*
 * Runs `checkForm` through its visit and deal branches and compares the message it returns, or
 * null when every stage passes. The call also writes the project, the sub-form and the people into
 * the record it is given, so several tests hold on to that record and inspect it afterwards. The
 * last link is `encodeFilled`, which shows what of such a record would be sent.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, emptyPeople, PEOPLE_MISSING, type People } from './follow'
import { blankRecord, encodeFilled, FOLLOW_ORDER } from './form'

/**
 * Complete for the field rules, so a message in a test comes from the one thing that test spoils.
 * Tests spread it into a new object because `checkForm` writes into its argument.
 */
const base = { type: 1, name: '张三', telephone: '13812345678', sex: 1, source: 's1', budget: '120', purpose: '投资', intention: 'A类用户', direction: '商铺', info: '到访看了样板间', followway: 3 }
const project = { id: 'p9', projectName: '天府广场', projectposition: '成都' }
const deal = { modeofpayment: 1, time: '2024-03-05 10:00', roomnumber: '1-101', area: '88', money: '1000000', commission: '20000', cash: '500', commissiontype: 0 }
const person = (id: string, name = id) => ({ group: { id: 'g1', name: '一组' }, agent: { id, name } })

describe('visit checks', () => {
  // The first two rows stop in `hasProject`, where a blank name counts as no project even with an
  // id; the other two get past it and fail on the copied visit input.
  it.each([
    [null, { visittime: '2024-03-05 10:00', theconsultant: '王' }, '请选择到访项目'],
    [{ id: 'p9', projectName: '' }, { visittime: '2024-03-05 10:00', theconsultant: '王' }, '请选择到访项目'],
    [project, { visittime: '', theconsultant: '王' }, '请选择到访时间'],
    [project, { visittime: '2024-03-05 10:00', theconsultant: '' }, '请输入现场顾问'],
  ])('project %j, visit %j → %s', (p, visit, want) => {
    expect(checkForm({ ...base, followType: 2 }, p, { visit })).toBe(want)
  })

  it('runs before the field rules and takes the project and the visit into the record', () => {
    const rec: Record<string, unknown> = { ...base, followType: 2, info: '' }
    // `info` is not among the visit fields, so its blank survives the copying and only the later
    // field rules report it. The project and visit values stay in the record although the call
    // failed.
    expect(checkForm(rec, project, { visit: { visittime: '2024-03-05 10:00', theconsultant: '王' } })).toBe('请输入跟进信息')
    expect(rec).toMatchObject({ projectname: '天府广场', projectid: 'p9', visittime: '2024-03-05 10:00', theconsultant: '王' })
  })
})

describe('deal checks', () => {
  // A function rather than a constant, because one test pushes to and splices these arrays.
  const full = (): People => ({ affiliation: [person('1'), person('2'), person('3')], invite: [person('4')], wolfwarriors: [person('5')], participation: [person('6')] })

  it('needs a project first', () => expect(checkForm({ ...base, followType: 3 }, null, { deal, people: emptyPeople() })).toBe('请选择成交项目'))

  it('with "分配" every role needs a person; with "不分配" none is needed and 0 is kept', () => {
    // One empty role out of four is enough for the refusal; the same people pass below because
    // commission type 0 never looks at them.
    const three = { ...full(), participation: [] }
    expect(checkForm({ ...base, followType: 3 }, project, { deal: { ...deal, commissiontype: 1 }, people: three })).toBe(PEOPLE_MISSING)
    const rec: Record<string, unknown> = { ...base, followType: 3 }
    expect(checkForm(rec, project, { deal, people: three })).toBeNull()
    expect(rec.commissiontype).toBe(0)
    expect(rec.affiliation).toBe('')
  })

  it('people of a failed attempt with "分配" are not sent once "不分配" is chosen', () => {
    const rec = blankRecord(FOLLOW_ORDER, { ...base, followType: 3, commissiontype: 0 })
    // The blank cash is found only after the ids were written, so `rec` already holds affiliation
    // "1,2,3" when this attempt fails.
    expect(checkForm(rec, project, { deal: { ...deal, commissiontype: 1, cash: '' }, people: full() })).toBe('请输入现金奖励')
    // Reuses the same record on purpose: the branch for type 0 must overwrite the four roles with
    // "", which `encodeFilled` then leaves out.
    expect(checkForm(rec, project, { deal, people: full() })).toBeNull()
    const sent = Object.keys(encodeFilled(rec, FOLLOW_ORDER))
    expect(sent).toContain('customerFormMap.commissiontype')
    expect(sent.filter((k) => /affiliation|invite|wolfwarriors|participation/.test(k))).toEqual([])
  })

  it('joins the ids of each role in the order added, duplicates kept', () => {
    const people = full()
    // The same person twice gives "4,4", since the ids are joined without removing repeats.
    people.invite.push(person('4'))
    people.affiliation.splice(1, 1) // the middle one removed
    const rec: Record<string, unknown> = { ...base, followType: 3 }
    expect(checkForm(rec, project, { deal: { ...deal, commissiontype: 1 }, people })).toBeNull()
    expect(rec).toMatchObject({ affiliation: '1,3', invite: '4,4', wolfwarriors: '5', participation: '6' })
  })

  // `deal` has commission type 0, so the empty people raise no message of their own and each
  // blanked field is reported by the deal rules.
  it.each([
    ['modeofpayment', '', '请选择付款方式'],
    ['time', '', '请选择成交时间'],
    ['roomnumber', '', '请输入成交房号'],
    ['area', '', '请输入成交面积'],
    ['money', '', '请输入成交金额'],
    ['commission', '', '请输入成交佣金'],
    ['cash', '', '请输入现金奖励'],
  ])('%s = %j → %s', (field, value, want) =>
    expect(checkForm({ ...base, followType: 3 }, project, { deal: { ...deal, [field]: value }, people: emptyPeople() })).toBe(want))

  it('amounts typed as 0 are present', () => {
    const zeros = { ...deal, area: '0', money: '0', commission: '0', cash: '0' }
    expect(checkForm({ ...base, followType: 3 }, project, { deal: zeros, people: emptyPeople() })).toBeNull()
  })
})
