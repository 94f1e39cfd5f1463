// The icon style as the build rewrites it: only the icons in use, the font as a file of its own.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import subsetFont from 'subset-font'
import { splitIconFont } from './vantIconFont'

/**
 * The installed Vant's own style rather than a sample, so an update that changes how the font or
 * the icon rules are written shows up here.
 */
const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe('the icon style of the build', () => {
  it('keeps the rules of the icons in use, points at the font file and drops the inline and remote fonts', () => {
    // A used name without a rule in the style, as `not-an-icon`, adds no glyph: three names go in,
    // and two glyphs are expected below.
    const split = splitIconFont(css, './vant-icon.woff2', new Set(['arrow', 'phone-o', 'not-an-icon']))!
    expect(split.css).toContain('.van-icon-arrow:before')
    expect(split.css).toContain('.van-icon-phone-o:before')
    expect(split.css).not.toContain('.van-icon-star:before')
    expect(split.css).toContain('src:url(./vant-icon.woff2) format("woff2")')
    expect(split.css).toContain('font-display:swap')
    expect(split.css).not.toContain('font-display:auto')
    expect(split.css).not.toMatch(/base64|\/\/at\./)
    expect([...split.glyphs]).toHaveLength(2)
    // WOFF2 files begin with these four bytes, so the base64 text was cut out and decoded from its
    // right start.
    expect(split.font.subarray(0, 4).toString()).toBe('wOF2')
  })

  it('the subset font is far smaller than the whole one and is still a font', async () => {
    const split = splitIconFont(css, 'x', new Set(['arrow', 'phone-o']))!
    // `splitIconFont` hands back the whole font; it shrinks only here, by the same call the plugin
    // makes.
    const font = await subsetFont(split.font, split.glyphs, { targetFormat: 'woff2' })
    expect(font.subarray(0, 4).toString()).toBe('wOF2')
    expect(font.length).toBeLessThan(split.font.length / 5)
  })

  it('leaves a style without an inline font alone', () => {
    // On null the plugin's transform returns null as well, and the style passes through unchanged.
    expect(splitIconFont('.van-icon{}', 'x', new Set())).toBeNull()
  })
})
