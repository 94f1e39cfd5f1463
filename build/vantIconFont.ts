// Build step: Vant's icon style carries its font inline as base64 (with a fallback on a remote host) and a rule
// for every icon it has. This keeps only the icons the app and Vant's own components can name, writes their glyphs
// to a font file of its own and points the style at it, so the render-blocking style sheet stays small, the font
// is small, cached by itself, and nothing is fetched from another host. Text never waits for the font: its
// display is `swap`.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, relative, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
/** Names Vant builds at run time ("arrow" + direction). */
const BUILT = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down']

/** Every quoted word in the files below `dir` with one of `exts` (test files left out). */
export function quotedWords(dir: string, exts: string[], into = new Set<string>()): Set<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) quotedWords(path, exts, into)
    else if (exts.includes(extname(name)) && !/\.test\.ts$/.test(name)) {
      for (const m of readFileSync(path, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]|\bname="([a-z0-9-]+)"/g)) into.add(m[1] ?? m[2])
    }
  }
  return into
}

/**
 * The icon style with only the rules of `used` icons, the inline font replaced by `url(fontUrl)` and shown with
 * `font-display: swap`; the glyphs to keep (as text) and the font's bytes. Null when the style has no inline font.
 */
export function splitIconFont(css: string, fontUrl: string, used: Set<string>): { css: string; font: Buffer; glyphs: string } | null {
  const m = SRC.exec(css)
  if (!m) return null
  let glyphs = ''
  const kept = css.replace(RULE, (rule, name: string, code: string) => {
    if (!used.has(name)) return ''
    glyphs += String.fromCodePoint(parseInt(code, 16))
    return rule
  })
  const out = kept.replace(m[0], `src:url(${fontUrl}) format("woff2")`).replace(/font-display:\s*[a-z]+/, 'font-display:swap')
  return { css: out, font: Buffer.from(m[1], 'base64'), glyphs }
}

export function vantIconFont(opts: { cacheDir: string; srcDir: string; vantDir: string }): Plugin {
  return {
    name: 'orlavi-vant-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const used = quotedWords(opts.srcDir, ['.vue', '.ts'])
      quotedWords(opts.vantDir, ['.mjs'], used)
      for (const n of BUILT) used.add(n)
      const out = resolve(opts.cacheDir, 'vant-icon.woff2')
      let rel = relative(dirname(file), out).split('\\').join('/')
      if (!rel.startsWith('.')) rel = `./${rel}`
      const split = splitIconFont(code, rel, used)
      if (!split) return null
      mkdirSync(opts.cacheDir, { recursive: true })
      writeFileSync(out, await subsetFont(split.font, split.glyphs, { targetFormat: 'woff2' }))
      return { code: split.css, map: null }
    },
  }
}
