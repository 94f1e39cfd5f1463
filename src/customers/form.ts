// Encoding of the `customerFormMap` record sent by the customer forms and follow-ups.
import type { Params } from '@/common/api'
import type { FormRecord } from '@/common/validate'

export const PREFIX = 'customerFormMap.'

const asParam = (v: unknown): Params[string] =>
  v === undefined || v === null ? '' : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string' ? v : String(v)

/** Every field in the given order, empty ones included, each as `customerFormMap.<name>`. */
export function encodeAll(record: FormRecord, order: readonly string[]): Params {
  const out: Params = {}
  for (const k of order) out[PREFIX + k] = asParam(record[k])
  return out
}

/** Empty for a follow-up save: an empty text or a missing value. The number 0 is a value and is sent. */
const empty = (v: unknown) => v === undefined || v === null || v === ''

/** Only the fields that hold a value (the number 0 included), in the record's order. */
export function encodeFilled(record: FormRecord, order: readonly string[]): Params {
  const out: Params = {}
  for (const k of order) if (!empty(record[k])) out[PREFIX + k] = asParam(record[k])
  return out
}

export const BUYER_ORDER = [
  'followType', 'type', 'name', 'telephone', 'purpose', 'sex', 'followway', 'source', 'budget', 'direction', 'info',
  'intention', 'phoneDate', 'dept', 'userid',
] as const

export const RENTER_ORDER = [
  'followType', 'type', 'name', 'telephone', 'sex', 'followway', 'source', 'info', 'appointmenttime', 'phoneDate',
  'dept', 'userid',
] as const

/** The follow-up page's record, in the order it is kept and sent. */
export const FOLLOW_ORDER = [
  'affiliation', 'invite', 'participation', 'wolfwarriors', 'type', 'cash', 'customerid', 'area', 'followType', 'name',
  'telephone', 'modeofpayment', 'commissiontype', 'sex', 'source', 'projectname', 'projectid', 'budget', 'roomnumber',
  'time', 'info', 'followway', 'purpose', 'theconsultant', 'intention', 'direction', 'money', 'appointmenttime',
  'commission', 'visittime',
] as const

export const RENT_FOLLOW_ORDER = [
  'customerid', 'type', 'name', 'telephone', 'sex', 'source', 'appointmenttime', 'info', 'followway', 'followType',
  'visittime', 'time', 'commission',
] as const

export function blankRecord(order: readonly string[], init: FormRecord = {}): FormRecord {
  const r: FormRecord = {}
  for (const k of order) r[k] = ''
  return Object.assign(r, init)
}
