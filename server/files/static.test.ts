// The built client as the stand-in serves it: the compressed copy the browser takes, and caching by kind of file.
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressFolder } from '../../build/precompress'
import { registerStatic } from './static'

/**
 * Long and repetitive, so that compressing it pays off; the tests compare the decoded answers with
 * this exact text.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` })))}\n`
let dir: string
let app: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>x</title>${'<p>start</p>'.repeat(200)}`)
  writeFileSync(join(dir, 'assets/index-Ab12Cd34.js'), script)
  // Only 12 bytes, the case where compressFolder() is expected to leave no copy.
  writeFileSync(join(dir, 'assets/tiny-Zz99Yy88.css'), 'a{color:red}')
  writeFileSync(join(dir, 'sw.js'), `self.x=${JSON.stringify('y'.repeat(3000))}`)
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'x'.repeat(2000) }))
  // Runs once all the files are in place, since it can only make copies of what is already in the
  // folder.
  compressFolder(dir)
  app = Fastify()
  await registerStatic(app, dir)
})
// The server is closed before the folder it serves from is deleted.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

describe('compressed copies', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('answers %s with the %s copy, its own type and Vary', async (accept, encoding, decode) => {
    const res = await get('/assets/index-Ab12Cd34.js', accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Decodes rawPayload because body is a string, and turning compressed bytes into text would
    // damage them.
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('answers the file itself to a browser that takes no compression, and where no copy was worth making', async () => {
    // The br and gz copies of this script exist, so this shows that the request header decides,
    // not merely what lies on disk.
    const plain = await get('/assets/index-Ab12Cd34.js', 'identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    const tiny = await get('/assets/tiny-Zz99Yy88.css', 'br, gzip')
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('a{color:red}')
  })

  it('serves the start page compressed at the root', async () => {
    // The root path stands for index.html, so its compressed copy must be found under that name.
    const res = await get('/', 'gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString()).toMatch(/^<!doctype html>/)
  })
})

describe('caching', () => {
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Zz99Yy88.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s: %s, compressed or not', async (url, rule) => {
    // Compressed copies pass through the same setHeaders hook under their .br or .gz names, so
    // each encoding is checked against one rule. '/' resolves to index.html, which lies outside
    // assets/ and is therefore revalidated.
    for (const accept of ['br', 'gzip', 'identity']) {
      expect((await get(url, accept)).headers['cache-control']).toBe(rule)
    }
  })
})
