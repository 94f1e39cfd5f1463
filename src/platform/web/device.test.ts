/*
 * Checks by the durations reaching a stubbed navigator.vibrate that the web device vibrates unless
 * the browser reports no interaction yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'

afterEach(() => vi.unstubAllGlobals())

describe('web vibration', () => {
  it.each([
    ['before any interaction: silent (the browser would refuse and report it)', { hasBeenActive: false }, []],
    ['after an interaction', { hasBeenActive: true }, [400, 15]],
    ['where the browser does not tell', undefined, [400, 15]],
  ])('%s', (_n, userActivation, want) => {
    const vibrate = vi.fn(() => true)
    vi.stubGlobal('navigator', { userAgent: 'Android', vibrate, userActivation })
    const device = createWebDevice('1.8.1', () => {}, [])
    device.vibrateLong()
    device.vibrateShort()
    // Long comes before short, hence 400 then 15; a missing userActivation does not hold them
    // back.
    expect(vibrate.mock.calls.map((c: unknown[]) => c[0])).toEqual(want)
  })
})
