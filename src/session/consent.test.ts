/*
 * Runs shouldShowConsent over three systems, each with token and yinsi empty or set; one of the
 * twelve rows expects the dialog.
 */
import { describe, expect, it } from 'vitest'
import { shouldShowConsent } from './consent'

describe('privacy consent', () => {
  // On android a token alone is enough to hide the dialog, even with yinsi empty.
  it.each([
    ['android', '', '', true],
    ['android', '', 'true', false],
    ['android', 'tok', '', false],
    ['android', 'tok', 'true', false],
    ['ios', '', '', false],
    ['ios', '', 'true', false],
    ['ios', 'tok', '', false],
    ['ios', 'tok', 'true', false],
    ['web', '', '', false],
    ['web', '', 'true', false],
    ['web', 'tok', '', false],
    ['web', 'tok', 'true', false],
  ])('os %s, token "%s", yinsi "%s": shown %s', (os, token, yinsi, shown) => {
    expect(shouldShowConsent(os, token, yinsi)).toBe(shown)
  })
})
