// The site selection's four-column industry picker over the industry tree, and the text its "确定" shows.

export interface IndustryNode {
  name: string
  children?: IndustryNode[]
}

export interface IndustryPicker {
  /** Chosen names of levels 1 to 4 (index 0 is level 1). */
  names: [string, string, string, string]
  /** Marked entry of each column. */
  index: [number, number, number, number]
  /** Entries shown in columns 2, 3 and 4 (index 0 is column 2). */
  columns: [IndustryNode[], IndustryNode[], IndustryNode[]]
}

const kids = (n: IndustryNode | undefined): IndustryNode[] => (Array.isArray(n?.children) ? n.children : [])

export function emptyPicker(): IndustryPicker {
  return { names: ['', '', '', ''], index: [0, 0, 0, 0], columns: [[], [], []] }
}

/** The entries shown in a column (1 to 4). */
export function columnEntries(p: IndustryPicker, tree: IndustryNode[], column: 1 | 2 | 3 | 4): IndustryNode[] {
  return column === 1 ? tree : p.columns[column - 2]
}

/** Choosing entry `i` of a column (1 to 4); returns the new picker state. */
export function choose(p: IndustryPicker, tree: IndustryNode[], column: 1 | 2 | 3 | 4, i: number): IndustryPicker {
  const names = [...p.names] as IndustryPicker['names']
  const index = [...p.index] as IndustryPicker['index']
  const columns = [...p.columns] as IndustryPicker['columns']
  const entry = columnEntries(p, tree, column)[i]
  if (!entry) return p
  if (column === 1) {
    index.fill(0)
    index[0] = i
    names[0] = entry.name
    columns[0] = kids(entry)
    const second = columns[0][0]
    names[1] = second?.name ?? ''
    columns[1] = kids(second)
    names[2] = columns[1][0]?.name ?? ''
    columns[2] = []
    names[3] = ''
  } else if (column === 2) {
    index[1] = i
    index[2] = 0
    index[3] = 0
    names[1] = entry.name
    columns[1] = kids(entry)
    names[2] = columns[1][0]?.name ?? ''
    columns[2] = []
    names[3] = ''
  } else if (column === 3) {
    index[2] = i
    index[3] = 0
    names[2] = entry.name
    columns[2] = kids(entry)
    names[3] = columns[2][0]?.name ?? ''
  } else {
    index[3] = i
    names[3] = entry.name
  }
  return { names, index, columns }
}

/** The level-1 name recorded when the picker opens, whatever the tree's first entry is called. */
export const OPENING_LEVEL1_NAME = '美食'

/**
 * The picker as it opens: the first entry of column 1 chosen, its level-1 name recorded as the fixed opening name.
 * Over an empty tree nothing is chosen.
 */
export function openPicker(tree: IndustryNode[]): IndustryPicker {
  const p = choose(emptyPicker(), tree, 1, 0)
  if (tree.length === 0) return p
  p.names[0] = OPENING_LEVEL1_NAME
  return p
}

/** The industry text "确定" sets: two, three or four level names joined by "-"; null when nothing was chosen. */
export function industryText(p: IndustryPicker): string | null {
  const [a, b, c, d] = p.names
  if (a === '') return null
  if (c === '') return `${a}-${b}`
  if (d === '') return `${a}-${b}-${c}`
  return `${a}-${b}-${c}-${d}`
}

export const INITIAL_INDUSTRY_TEXT = '美食-中餐-火锅'
