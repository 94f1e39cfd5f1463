/*
 * Pins down which update kind checkVer answers for a pair of installed and server versions. One
 * table feeds a single parameterised test, and checkVer keeps no state, so the rows need no setup
 * and may stand in whatever order.
 */
import { describe, expect, it } from 'vitest'
import { checkVer, type UpdateKind } from './checkVer'

describe('checkVer', () => {
  // A row holds its name, the installed version, the server's version and the expected kind. With
  // '1.8.1' against '1.x.2' the minor turns into null and compares false, yet patch 2 > 1 still
  // gives 'hot'.
  const cases: Array<[string, unknown, unknown, UpdateKind]> = [
    ['patch ahead', '1.8.1', '1.8.2', 'hot'],
    ['minor ahead', '1.8.1', '1.9.0', 'installer'],
    ['major ahead', '1.8.1', '2.0.0', 'installer'],
    ['same version', '1.8.1', '1.8.1', 'none'],
    ['minor 10 is greater than 9', '1.9.1', '1.10.0', 'installer'],
    ['greater minor under a smaller major', '2.0.0', '1.9.0', 'installer'],
    ['greater patch under a smaller minor', '1.8.1', '1.7.5', 'hot'],
    ['older in every component', '1.8.1', '1.8.0', 'none'],
    ['patch 10 is greater than 9', '1.8.9', '1.8.10', 'hot'],
    ['server without patch', '1.8.1', '1.8', 'none'],
    ['server with major only, greater', '1.8.1', '2', 'installer'],
    ['installed without patch', '1.8', '1.8.5', 'none'],
    ['installed empty', '', '1.9.0', 'none'],
    ['server empty', '1.8.1', '', 'none'],
    ['server not a text', '1.8.1', 1.9, 'none'],
    ['server missing', '1.8.1', undefined, 'none'],
    ['letters in the minor leave the patch test', '1.8.1', '1.x.2', 'hot'],
    ['suffix makes the patch no number', '1.8.1', '1.8.2-beta', 'none'],
    ['negative component is no number', '1.8.1', '1.-9.5', 'hot'],
    ['extra component is ignored', '1.8.1', '1.8.1.7', 'none'],
    ['surrounding spaces', '1.8.1', ' 1.8.2 ', 'hot'],
  ]
  it.each(cases)('%s: %s vs %s', (_name, installed, server, kind) => {
    expect(checkVer(installed, server)).toBe(kind)
  })
})
