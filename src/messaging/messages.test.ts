import { describe, expect, it } from 'vitest'
import { isPullGesture } from './messages'

describe('history pull gesture', () => {
  // a drag counts only when it goes down at least 70 degrees from the horizontal
  it.each([
    ['straight down', 0, 40, true],
    ['down at about 70.2°', 3.6, 10, true],
    ['down at about 69.7°', 3.7, 10, false],
    ['down and to the left, steep', -3, 30, true],
    ['diagonal', 20, 20, false],
    ['sideways', 30, 0, false],
    ['straight up', 0, -40, false],
  ])('%s', (_n, dx, dy, pull) => expect(isPullGesture(dx, dy)).toBe(pull))
})
