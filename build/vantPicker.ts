// Build step: Vant's picker reads the key of its group component (a picker with tabs) from that component's
// module, which brings Vant's tabs, sticky header and swipe along — and its style entry brings their styles —
// into every page with a picker, though no page uses a picker group. The key moves to a module of its own that
// both take it from (a picker group still finds its pickers), and the picker's style leaves out the group's
// styles (the group's own style entry has them).
import type { Plugin } from 'vite'

const KEY = 'virtual:vant-picker-group-key'
const KEY_ID = `\0${KEY}`
const IMPORT_KEY = `import { PICKER_GROUP_KEY } from "${KEY}";`

const PATCHES: Array<{ file: RegExp; from: RegExp; to: string }> = [
  { file: /[\\/]vant[\\/]es[\\/]picker[\\/]Picker\.mjs$/, from: /import \{ PICKER_GROUP_KEY \} from "\.\.\/picker-group\/PickerGroup\.mjs";/, to: IMPORT_KEY },
  { file: /[\\/]vant[\\/]es[\\/]picker-group[\\/]PickerGroup\.mjs$/, from: /const PICKER_GROUP_KEY = Symbol\(name\);/, to: IMPORT_KEY },
  { file: /[\\/]vant[\\/]es[\\/]picker[\\/]style[\\/]index\.mjs$/, from: /import "\.\.\/\.\.\/(sticky|swipe|swipe-item|tabs|tab|picker-group)\/index\.css";\n?/g, to: '' },
]

export function vantPickerAlone(): Plugin {
  return {
    name: 'orlavi-vant-picker-alone',
    enforce: 'pre',
    resolveId: (id) => (id === KEY ? KEY_ID : null),
    load: (id) => (id === KEY_ID ? 'export const PICKER_GROUP_KEY = Symbol("van-picker-group");' : null),
    transform(code, id) {
      const file = id.split('?')[0]
      const patch = PATCHES.find((p) => p.file.test(file))
      if (!patch) return null
      const out = code.replace(patch.from, patch.to)
      // a changed Vant must be looked at again rather than pass unpatched
      if (out === code) throw new Error(`${file}: the picker group's key or styles are not where this step expects them`)
      return { code: out, map: null }
    },
  }
}
