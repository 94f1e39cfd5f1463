// The picker's patch on the Vant this project has: the picker and its group take the key from one module, and
// the picker's style no longer names the group's styles; a Vant the patch does not fit stops the build.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { vantPickerAlone } from './vantPicker'

const req = createRequire(import.meta.url)
const file = (rel: string) => req.resolve(`vant/es/${rel}`)
const plugin = vantPickerAlone()
const transform = (code: string, id: string) => (plugin.transform as (c: string, i: string) => { code: string } | null)(code, id)

describe("the picker without its group's tabs", () => {
  it('the picker and the group share the key from its own module; the style leaves the tabs out', () => {
    const picker = transform(readFileSync(file('picker/Picker.mjs'), 'utf8'), file('picker/Picker.mjs'))!.code
    const group = transform(readFileSync(file('picker-group/PickerGroup.mjs'), 'utf8'), file('picker-group/PickerGroup.mjs'))!.code
    const style = transform(readFileSync(file('picker/style/index.mjs'), 'utf8'), file('picker/style/index.mjs'))!.code
    expect(picker).not.toContain('picker-group/PickerGroup.mjs')
    for (const code of [picker, group]) expect(code).toContain('import { PICKER_GROUP_KEY } from "virtual:vant-picker-group-key"')
    expect(group).not.toContain('Symbol(name)')
    expect(style).not.toMatch(/tabs|sticky|swipe|picker-group/)
    expect(style).toContain('"../index.css"')
  })

  it('stops the build when Vant no longer looks as expected', () => {
    expect(() => transform('export {}', file('picker/Picker.mjs'))).toThrow(/picker group/)
    expect(transform('export {}', file('field/Field.mjs'))).toBeNull()
  })
})
