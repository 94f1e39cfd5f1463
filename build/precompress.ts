// Build step: a brotli and a gzip copy beside every text file of the build (name.br, name.gz), for servers that
// send the copy the browser takes instead of compressing on each request. A copy that would not be smaller is not
// written: the server then sends the file itself.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml'])
/** Below this the headers weigh more than what compression saves. */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes the compressed copies for the text files below `dir`; answers how many copies were written. */
export function compressFolder(dir: string): number {
  let written = 0
  for (const path of files(dir)) written += compressFile(path)
  return written
}

/** (Re)writes the compressed copies of one file, removing any that would no longer be smaller. */
export function compressFile(path: string): number {
  let written = 0
  if (!TEXT.has(extname(path))) return 0
  const raw = readFileSync(path)
  for (const suffix of ['.br', '.gz']) rmSync(path + suffix, { force: true })
  if (raw.length < MIN_BYTES) return 0
  const br = brotliCompressSync(raw, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
  })
  const gz = gzipSync(raw, { level: 9 })
  for (const [suffix, copy] of [['.br', br], ['.gz', gz]] as const) {
    if (copy.length >= raw.length) continue
    writeFileSync(path + suffix, copy)
    written++
  }
  return written
}

/** Runs last, once every file of the build (the service worker included) is written. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'orlavi-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved: (c) => void (config = c),
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressFolder(resolve(config.root, config.build.outDir))
      },
    },
  }
}
