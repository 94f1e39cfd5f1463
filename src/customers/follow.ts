// The follow-up page's checks: the visit or deal checks that take the sub-form into the page record, then the
// field rules.
import { DEAL_RULES, FOLLOW_RULES, VISIT_RULES } from './rules'
import { FOLLOW } from './model'
import { check, type FormRecord } from '@/common/validate'

export interface Project {
  id: string | number
  projectName: string
  projectposition?: string
}

export interface Agent {
  id: string | number
  name: string
}

/** A person of a commission row: the group and the agent picked in it. */
export interface PickedPerson {
  group: Agent
  agent: Agent
}

export const PEOPLE_ROLES = [
  { key: 'affiliation', label: '归属:' },
  { key: 'invite', label: '邀约:' },
  { key: 'wolfwarriors', label: '战狼:' },
  { key: 'participation', label: '参与:' },
] as const
export type Role = (typeof PEOPLE_ROLES)[number]['key']
export type People = Record<Role, PickedPerson[]>

export const emptyPeople = (): People => ({ affiliation: [], invite: [], wolfwarriors: [], participation: [] })

/** The agent ids of a row in the order added, joined with ",". */
export const handleRs = (list: readonly PickedPerson[]): string => list.map((p) => String(p.agent.id)).join(',')

export const COMMON_FIELDS = ['budget', 'info', 'direction', 'intention', 'followway', 'purpose', 'appointmenttime'] as const
export const VISIT_FIELDS = ['visittime', 'theconsultant'] as const
export const DEAL_FIELDS = ['modeofpayment', 'time', 'roomnumber', 'area', 'money', 'commission', 'cash', 'commissiontype'] as const

const hasProject = (p: Project | null | undefined): p is Project =>
  !!p && p.projectName !== undefined && p.projectName !== null && p.projectName !== '' && p.id !== undefined && p.id !== null && p.id !== ''

function takeProject(record: FormRecord, project: Project) {
  record.projectname = project.projectName
  record.projectid = project.id
}

/** Visit checks; on the way the project and the visit input are taken into the page record. */
export function visitChecks(record: FormRecord, project: Project | null, visit: FormRecord): string | null {
  if (!hasProject(project)) return '请选择到访项目'
  takeProject(record, project)
  for (const k of VISIT_FIELDS) record[k] = visit[k]
  return check(record, VISIT_RULES)
}

export const PEOPLE_MISSING = '归属,邀约,战狼,参与每项至少选一个人'

/** Deal checks; on the way the project, the deal input and (when shared) the commission people are taken over. */
export function dealChecks(record: FormRecord, project: Project | null, deal: FormRecord, people: People): string | null {
  if (!hasProject(project)) return '请选择成交项目'
  takeProject(record, project)
  for (const k of DEAL_FIELDS) record[k] = deal[k]
  if (Number(record.commissiontype) === 1) {
    if (PEOPLE_ROLES.some((r) => people[r.key].length === 0)) return PEOPLE_MISSING
    for (const r of PEOPLE_ROLES) record[r.key] = handleRs(people[r.key])
  } else {
    // people taken over by an earlier attempt with "分配" are not sent with "不分配"
    for (const r of PEOPLE_ROLES) record[r.key] = ''
  }
  return check(record, DEAL_RULES)
}

export interface SubForms {
  visit?: FormRecord
  deal?: FormRecord
  people?: People
}

/** `checkForm`: the visit or deal checks for their follow types first, then the field rules in order. */
export function checkForm(record: FormRecord, project: Project | null, forms: SubForms): string | null {
  const ft = Number(record.followType)
  if (ft === FOLLOW.visit) {
    const m = visitChecks(record, project, forms.visit ?? {})
    if (m) return m
  }
  if (ft === FOLLOW.deal) {
    const m = dealChecks(record, project, forms.deal ?? {}, forms.people ?? emptyPeople())
    if (m) return m
  }
  return check(record, FOLLOW_RULES)
}
