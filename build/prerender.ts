// Build step: the entry page's first screen, rendered from the app's own components (src/app/prerender.ts) with
// Vue's server renderer, goes into the built index.html, so that the first paint needs only the page and its
// style sheet; the app takes the markup over when its script runs (hydration). The page's head gets the start
// script (src/platform/web/startPage.ts): it keeps taps for the app and, with a stored session, shows the neutral
// start screen, sends the session check and fetches early what the home tab shows first.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type InlineConfig, type Plugin, type Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk
import { startScript, type EarlyLink } from '../src/platform/web/startPage'

export interface PrerenderOptions {
  /** The module that renders the first screen: it exports `render(): Promise<string>`. */
  entry: string
  /** The modules (below src/) whose code a stored session fetches early, with the files they import. */
  sessionModules: string[]
  /** Pictures the first page of a session shows at once (the largest first). */
  sessionPictures: string[]
  /** The configuration of the render's own build (plugins, aliases, defines), as the app's. */
  renderConfig: () => InlineConfig
  /** The session check the start page sends: the API base (null for the app's default) and the path below it. */
  check: { base: string | null; path: string }
}

const APP_ROOT = '<div id="app"></div>'

/** A chunk and every chunk it imports statically, but not the entry's. */
function withImports(bundle: OutputBundle, file: string, entry: Set<string>, into = new Set<string>()): Set<string> {
  if (into.has(file) || entry.has(file)) return into
  into.add(file)
  const c = bundle[file]
  if (c?.type === 'chunk') for (const i of c.imports) withImports(bundle, i, entry, into)
  return into
}

/** Files the entry chunk loads itself (its own static imports), which need no early fetch. */
function entryFiles(bundle: OutputBundle): Set<string> {
  const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry)
  const out = new Set<string>()
  const walk = (f: string) => {
    if (out.has(f)) return
    out.add(f)
    const c = bundle[f]
    if (c?.type === 'chunk') c.imports.forEach(walk)
  }
  if (entry) walk(entry.fileName)
  return out
}

const picture = (href: string): EarlyLink => ['preload', href, 'image', { fetchpriority: 'high' }]

/** What a stored session fetches early: its first screen's pictures, code (not run until asked for) and styles. */
export function earlyLinks(bundle: OutputBundle, opts: Pick<PrerenderOptions, 'sessionModules' | 'sessionPictures'>): EarlyLink[] {
  const entry = entryFiles(bundle)
  const code = new Set<string>()
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk') continue
    if (c.moduleIds.some((id) => opts.sessionModules.some((p) => id.endsWith(`/src/${p}`)))) withImports(bundle, c.fileName, entry, code)
  }
  const styles = [...code].flatMap((f) => [...((bundle[f] as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])])
  return [
    ...opts.sessionPictures.map(picture),
    ...[...code].map((f): EarlyLink => ['modulepreload', `./${f}`]),
    ...[...new Set(styles)].map((f): EarlyLink => ['preload', `./${f}`, 'style']),
  ]
}

/**
 * The page with the first screen's markup in its root element and the start script right after the viewport
 * (before the style sheet, which a script would wait for, and after the character set, which must come first).
 */
export function fillPage(html: string, markup: string, script: string): string {
  const viewport = /<meta name="viewport"[^>]*>/.exec(html)
  if (!html.includes(APP_ROOT) || !viewport) throw new Error(`the page has no ${APP_ROOT} or no viewport`)
  const at = viewport.index + viewport[0].length
  return (html.slice(0, at) + `\n    <script>${script}</script>` + html.slice(at)).replace(APP_ROOT, `<div id="app">${markup}</div>`)
}

async function renderFirstScreen(opts: PrerenderOptions): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'orlavi-prerender-'))
  try {
    const config = opts.renderConfig()
    await build({
      ...config,
      configFile: false,
      logLevel: 'error',
      build: { ssr: opts.entry, outDir: out, emptyOutDir: true, minify: false, rollupOptions: { output: { entryFileNames: 'render.mjs' } } },
      // one file with everything in it (Vant included), loaded by Node below
      ssr: { noExternal: true },
    })
    const mod = (await import(pathToFileURL(join(out, 'render.mjs')).href)) as { render(): Promise<string> }
    return await mod.render()
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

export function prerender(opts: PrerenderOptions): Plugin {
  return {
    name: 'orlavi-prerender',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        const markup = await renderFirstScreen(opts)
        return fillPage(html, markup, startScript(earlyLinks(ctx.bundle, opts), opts.check))
      },
    },
  }
}
