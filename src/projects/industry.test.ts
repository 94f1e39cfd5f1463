/*
 * Drives the industry picker through sequences of taps over a small tree and checks the chosen
 * names, marked indexes, visible columns and resulting text after the last tap. Each tap is a call
 * of `choose` that takes the state returned by the one before, starting from `openPicker`. The
 * tree mixes branches of different depth, so that every level from 1 to 4 occurs as the end of a
 * path.
 */
import { describe, expect, it } from 'vitest'
import { choose, columnEntries, industryText, openPicker, type IndustryNode, type IndustryPicker } from './industry'

const n = (name: string, children: IndustryNode[] = []): IndustryNode => ({ name, children })
const TREE: IndustryNode[] = [
  n('美食', [
    n('中餐', [n('火锅', [n('重庆火锅'), n('串串香')]), n('川菜')]),
    n('小吃快餐'),
  ]),
  n('零售', [n('数码家电'), n('超市便利', [n('便利店')])]),
  n('空类'),
]

type Step = [1 | 2 | 3 | 4, number]
/**
 * Replays [column, entry index] steps in order; the order matters because a tap picks from the
 * columns left by the previous one.
 */
const run = (steps: Step[]): IndustryPicker => steps.reduce((p, [c, i]) => choose(p, TREE, c, i), openPicker(TREE))
/**
 * Column 1 is left out since it is the tree itself and does not depend on the state.
 */
const shown = (p: IndustryPicker) => [2, 3, 4].map((c) => columnEntries(p, TREE, c as 2 | 3 | 4).map((e) => e.name))

describe('industry picker', () => {
  it('opens on the first entry of column 1 with its first descendants filled in', () => {
    const p = openPicker(TREE)
    // The fourth name is empty although 火锅 has children: a choice in column 1 fills names down to
    // level 3 and leaves column 4 empty until column 3 is tapped.
    expect(p.names).toEqual(['美食', '中餐', '火锅', ''])
    expect(p.index).toEqual([0, 0, 0, 0])
    expect(shown(p)).toEqual([['中餐', '小吃快餐'], ['火锅', '川菜'], []])
  })

  it.each<[string, Step[], string[], number[], string[][], string]>([
    ['column 3 fills column 4 and its first name', [[3, 0]], ['美食', '中餐', '火锅', '重庆火锅'], [0, 0, 0, 0],
      [['中餐', '小吃快餐'], ['火锅', '川菜'], ['重庆火锅', '串串香']], '美食-中餐-火锅-重庆火锅'],
    ['four levels', [[3, 0], [4, 1]], ['美食', '中餐', '火锅', '串串香'], [0, 0, 0, 1],
      [['中餐', '小吃快餐'], ['火锅', '川菜'], ['重庆火锅', '串串香']], '美食-中餐-火锅-串串香'],
    ['column 3 entry without children: level 4 empty', [[3, 1]], ['美食', '中餐', '川菜', ''], [0, 0, 1, 0],
      [['中餐', '小吃快餐'], ['火锅', '川菜'], []], '美食-中餐-川菜'],
    ['level 2 without children: two names', [[2, 1]], ['美食', '小吃快餐', '', ''], [0, 1, 0, 0],
      [['中餐', '小吃快餐'], [], []], '美食-小吃快餐'],
    ['column 2 after a four-level choice resets 3 and 4', [[3, 0], [4, 1], [2, 0]], ['美食', '中餐', '火锅', ''], [0, 0, 0, 0],
      [['中餐', '小吃快餐'], ['火锅', '川菜'], []], '美食-中餐-火锅'],
    ['new column 1 entry after four levels: at most three names', [[3, 0], [4, 1], [1, 1]], ['零售', '数码家电', '', ''], [1, 0, 0, 0],
      [['数码家电', '超市便利'], [], []], '零售-数码家电'],
    ['column 1 whose first child has children', [[1, 1], [2, 1]], ['零售', '超市便利', '便利店', ''], [1, 1, 0, 0],
      [['数码家电', '超市便利'], ['便利店'], []], '零售-超市便利-便利店'],
    ['column 1 entry without children', [[1, 2]], ['空类', '', '', ''], [2, 0, 0, 0], [[], [], []], '空类-'],
  ])('%s', (_, steps, names, index, columns, text) => {
    // For the steps [3,0], [4,1], [1,1], the last tap sets every index to 0 and then the first to
    // 1; 数码家电 has no children, so names 3 and 4 end up empty.
    const p = run(steps)
    expect(p.names).toEqual(names)
    expect(p.index).toEqual(index)
    expect(shown(p)).toEqual(columns)
    expect(industryText(p)).toBe(text)
  })

  it.each<[string, IndustryNode[], Step[], string | null]>([
    ['the first entry named otherwise still opens as "美食"', [n('零售', [n('数码家电')])], [], '美食-数码家电'],
    ['a choice in column 1 takes that entry\'s name', [n('零售', [n('数码家电')]), n('美食', [n('中餐')])], [[1, 1]], '美食-中餐'],
    ['re-choosing the first entry records its own name', [n('零售', [n('数码家电')])], [[1, 0]], '零售-数码家电'],
    ['an empty tree: "确定" writes nothing', [], [], null],
    ['an empty tree ignores taps', [], [[1, 0], [2, 0]], null],
  ])('opening: %s', (_, tree, steps, text) => {
    // Only the opening puts the fixed name over level 1, so tapping entry 0 again brings back the
    // tree's own name.
    const p = steps.reduce((q, [c, i]) => choose(q, tree, c, i), openPicker(tree))
    expect(industryText(p)).toBe(text)
  })

  it('ignores a tap on an empty column', () => {
    const p = run([[2, 1]])
    // toBe checks identity: a tap that hits no entry returns the very same state object, not an
    // equal copy.
    expect(choose(p, TREE, 3, 0)).toBe(p)
  })
})
