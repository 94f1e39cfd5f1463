// What the built start page carries: the first screen's markup in its root, the start script before the style
// sheet, and for a stored session the files of its first screen (but none the start file brings itself).
import { describe, expect, it } from 'vitest'
import { earlyLinks, fillPage } from './prerender'

/**
 * Builds just the fields `earlyLinks` and its helpers read; the cast to `never` lets so partial an
 * object stand where a whole output bundle is expected.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, moduleIds, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }) as never

describe('the start page', () => {
  it('puts the script after the character set and viewport, before the style sheet, and the markup in the root', () => {
    const html = '<head><meta charset="UTF-8" /><meta name="viewport" content="x" /><link rel="stylesheet" href="a.css"></head><body><div id="app"></div></body>'
    const out = fillPage(html, '<p>login</p>', 'run()')
    // The whole string is compared, so the line break and four spaces `fillPage` puts before the
    // script count too.
    expect(out).toBe('<head><meta charset="UTF-8" /><meta name="viewport" content="x" />\n    <script>run()</script><link rel="stylesheet" href="a.css"></head><body><div id="app"><p>login</p></div></body>')
    expect(() => fillPage('<head></head><body></body>', '', '')).toThrow(/no <div id="app">/)
  })

  it('fetches early the pictures, the session files and what they import, and their styles, not the start file', () => {
    // `index.js` is the entry and imports `shared.js`, so both count as loaded already.
    // `session.js` matches by its module's path, and the walk through its imports skips those two
    // and adds `ui.js`. `other.js` imports `ui.js` as well but holds no session module, and
    // nothing walks from a file to its importers.
    const bundle = {
      'index.js': chunk('index.js', ['/src/main.ts'], ['shared.js'], ['index.css'], true),
      'shared.js': chunk('shared.js', ['/node_modules/vue/x.js']),
      'session.js': chunk('session.js', ['/src/pages/home.vue'], ['index.js', 'shared.js', 'ui.js'], ['session.css']),
      'ui.js': chunk('ui.js', ['/src/ui.ts'], ['index.js'], ['ui.css']),
      'other.js': chunk('other.js', ['/src/pages/other.vue'], ['ui.js']),
    }
    // The order is checked too: pictures, then code as the walk met it, then the styles of that
    // code in the same order.
    expect(earlyLinks(bundle, { sessionModules: ['pages/home.vue'], sessionPictures: ['./a.webp'] })).toEqual([
      ['preload', './a.webp', 'image', { fetchpriority: 'high' }],
      ['modulepreload', './session.js'],
      ['modulepreload', './ui.js'],
      ['preload', './session.css', 'style'],
      ['preload', './ui.css', 'style'],
    ])
  })
})
