// Build step: Vant's icon style carries its font inline as base64 (and a fallback on a remote host). This writes
// the font to a file of its own and points the style at it, so the render-blocking style sheet stays small, the
// font is cached by itself and nothing is fetched from another host.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/** The icon style with the inline font replaced by `url(fontUrl)`, and the font's bytes; null if it has none. */
export function splitIconFont(css: string, fontUrl: string): { css: string; font: Buffer } | null {
  const m = SRC.exec(css)
  if (!m) return null
  return { css: css.replace(m[0], `src:url(${fontUrl}) format("woff2")`), font: Buffer.from(m[1], 'base64') }
}

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'orlavi-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const out = resolve(cacheDir, 'vant-icon.woff2')
      let rel = relative(dirname(file), out).split('\\').join('/')
      if (!rel.startsWith('.')) rel = `./${rel}`
      const split = splitIconFont(code, rel)
      if (!split) return null
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(out, split.font)
      return { code: split.css, map: null }
    },
  }
}
