import { describe, expect, it } from 'vitest'
import { addressOf } from './geocode'

describe('the address of a geocoding answer', () => {
  it.each([
    [{ province: '四川省', city: '成都市', district: '锦江区', street: '红星路三段', streetNum: '23号', poiName: '春熙广场' }, '四川省成都市锦江区红星路三段23号春熙广场'],
    [{ poiName: '春熙广场', city: '成都市', province: '四川省' }, '四川省成都市春熙广场'],
    [{ province: '四川省', street: '', district: '武侯区', streetNum: 23 }, '四川省武侯区'],
    // the parts win over a whole address; the whole address serves only when no part is named
    [{ address: '别处', city: '成都市' }, '成都市'],
    [{ address: '成都市春熙路' }, '成都市春熙路'],
    [{}, undefined],
    [null, undefined],
    ['成都', undefined],
  ])('%j → %j', (body, text) => expect(addressOf(body).address).toBe(text))
})
