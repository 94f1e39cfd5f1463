/*
 * Covers how waiting for the phone's position can end: it arrives, it is refused, or the wait runs
 * out. The clock is faked, so the delays pass without real waiting and each case decides how far
 * time moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { Location } from '@/platform'
import { phonePosition } from './position'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const never: Location = { getPosition: () => new Promise(() => {}) }
const late: Location = {
  getPosition: () => new Promise((resolve) => setTimeout(() => resolve({ latitude: 1, longitude: 2 }), 500)),
}

describe('phone position for the lists', () => {
  it.each<[string, Location | null, number, { latitude: number; longitude: number } | null]>([
    ['known', null, 0, { latitude: 30.6595, longitude: 104.0657 }],
    ['arriving within the wait', late, 600, { latitude: 1, longitude: 2 }],
    ['never coming: none once the wait is over', never, 1000, null],
  ])('%s', async (_n, location, advance, expected) => {
    const p = createFakePlatform()
    const got = phonePosition(location ?? p.location, p.timers, 1000)
    // The async variant also lets promise callbacks run between timers, which the late position at
    // 500 ms needs to settle before the 1000 ms limit.
    await vi.advanceTimersByTimeAsync(advance)
    await expect(got).resolves.toEqual(expected)
  })

  it('refused: none at once', async () => {
    const p = createFakePlatform()
    p.script.position = { reason: 'denied', message: '' }
    // The clock is not advanced here, so null can only come from the rejection, not from the
    // timeout.
    await expect(phonePosition(p.location, p.timers, 1000)).resolves.toBeNull()
  })
})
