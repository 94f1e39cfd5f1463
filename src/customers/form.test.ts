/*
 * Checks the two encoders against each other's rule for blanks: `encodeAll` turns a missing field
 * into "", `encodeFilled` leaves it out. Both take their key order from the order list, not from
 * the record.
 */
import { describe, expect, it } from 'vitest'
import { BUYER_ORDER, encodeAll, encodeFilled, FOLLOW_ORDER, RENTER_ORDER } from './form'

describe('form encoding', () => {
  it('a new customer sends every field in order, empty ones included', () => {
    const body = encodeAll({ followType: 1, type: 1, name: '张三', dept: 7, userid: '1001' }, BUYER_ORDER)
    expect(Object.keys(body)).toEqual(BUYER_ORDER.map((k) => `customerFormMap.${k}`))
    expect(body).toMatchObject({ 'customerFormMap.name': '张三', 'customerFormMap.budget': '', 'customerFormMap.dept': 7 })
    const rent = encodeAll({ type: 3 }, RENTER_ORDER)
    // The order list alone decides the keys: buyers have a budget and renters do not, while
    // `appointmenttime` is sent as "" though the record lacks it.
    expect(Object.keys(rent)).not.toContain('customerFormMap.budget')
    expect(rent['customerFormMap.appointmenttime']).toBe('')
  })
  it('a follow-up sends only fields with a value, 0 included, in the record order', () => {
    const body = encodeFilled({ customerid: '9', followType: 6, commissiontype: 0, name: '张三', budget: '', info: 'x', time: null, sex: 2, projectname: undefined, direction: '0' }, FOLLOW_ORDER)
    expect(body).toEqual({
      'customerFormMap.customerid': '9', 'customerFormMap.followType': 6, 'customerFormMap.name': '张三',
      'customerFormMap.commissiontype': 0, 'customerFormMap.sex': 2, 'customerFormMap.info': 'x', 'customerFormMap.direction': '0',
    })
    // `toEqual` on objects ignores key order, so the keys are compared again as an array; `name`
    // precedes `commissiontype` here although the input has them the other way round.
    expect(Object.keys(body)).toEqual(['customerFormMap.customerid', 'customerFormMap.followType', 'customerFormMap.name', 'customerFormMap.commissiontype', 'customerFormMap.sex', 'customerFormMap.info', 'customerFormMap.direction'])
  })
})
