/*
 * Exercises the web updater on an in-memory storage, with navigation and reload only recorded.
 * Each test creates an updater over a given storage, mostly installs a package made from a plain
 * value, and checks the reported version, the stored record and where a restart leads. The updater
 * reads its record only when created, so a second setup over a copy of the first one's storage
 * plays the restarted app.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceFile, KeyValueStorage } from '../types'
import { ACTIVE_BUILD_KEY, createWebUpdater } from './updater'

const PAGE = 'https://app.test/m/#/pages/tabbar-5-detial/setUp/setUp'

function memory(init: Record<string, string> = {}) {
  const map = new Map(Object.entries(init))
  const storage: KeyValueStorage = {
    get: (k) => map.get(k) ?? '',
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  }
  return { map, storage }
}

function setup(init: Record<string, string> = {}, builtVersion = '1.8.1') {
  const { map, storage } = memory(init)
  const opened: string[] = []
  let reloads = 0
  const updater = createWebUpdater({
    builtVersion,
    storage,
    pageUrl: () => PAGE,
    navigate: (u) => void opened.push(u),
    reload: () => void reloads++,
  })
  // The count is handed out as a function because a plain number would be copied at zero; the
  // opened array is shared and fills up later.
  return { map, updater, opened, reloads: () => reloads }
}

/**
 * A string goes into the blob as it stands, which allows a body that is no JSON; other values are
 * serialized. The updater reads only the blob.
 */
const pkg = (body: unknown): DeviceFile => ({
  name: 'kvq.wgt',
  type: 'application/octet-stream',
  blob: new Blob([typeof body === 'string' ? body : JSON.stringify(body)]),
  previewUrl: '',
})

describe('web update installer', () => {
  it('installs a newer package, restarts at its entry and reports its version from then on', async () => {
    const first = setup()
    await first.updater.install(pkg({ version: '1.8.2', entry: 'index.html' }))
    // Installing only records the build; the page is left at restart.
    expect(first.opened).toEqual([])
    first.updater.restart()
    expect(first.opened).toEqual(['https://app.test/m/index.html'])

    // the restarted app, built as 1.8.1, runs the installed build
    const next = setup(Object.fromEntries(first.map))
    expect(next.updater.version()).toBe('1.8.2')
    // The comparison is with the installed 1.8.2, not the built 1.8.1, so the same package cannot
    // be installed twice.
    await expect(next.updater.install(pkg({ version: '1.8.2', entry: 'index.html' }))).rejects.toThrow('not newer')
    next.updater.restart()
    expect(next.opened).toEqual(['https://app.test/m/index.html'])
  })

  // Reasons are matched as part of the message. For 0.9.9 the first differing number decides, 0
  // against 1, and the 9s are not reached. The list passes as an object but has no version.
  // '//evil.test/' takes the page's scheme but its own host.
  it.each([
    ['the same version', { version: '1.8.1', entry: 'index.html' }, 'not newer'],
    ['an older version', { version: '1.7.9', entry: 'index.html' }, 'not newer'],
    ['a newer minor under an older major', { version: '0.9.9', entry: 'index.html' }, 'not newer'],
    ['a version of two components', { version: '1.9', entry: 'index.html' }, 'no valid version'],
    ['a version as a number', { version: 2, entry: 'index.html' }, 'no valid version'],
    ['no entry', { version: '1.8.2' }, 'no entry'],
    ['an entry on another origin', { version: '1.8.2', entry: 'https://evil.test/index.html' }, 'another origin'],
    ['a protocol-relative entry elsewhere', { version: '1.8.2', entry: '//evil.test/' }, 'another origin'],
    ['a body that is no JSON', 'PK\u0003\u0004 binary', 'not a manifest'],
    ['a JSON list', [], 'no valid version'],
  ])('refuses %s and changes nothing', async (_n, body, reason) => {
    const { updater, map, opened, reloads } = setup()
    await expect(updater.install(pkg(body))).rejects.toThrow(reason)
    expect(map.has(ACTIVE_BUILD_KEY)).toBe(false)
    expect(updater.version()).toBe('1.8.1')
    updater.restart()
    // With neither a pending nor an active build, restart reloads the page once instead of opening
    // an address.
    expect([opened, reloads()]).toEqual([[], 1])
  })

  it('compares versions by whole numbers', async () => {
    const { updater } = setup({}, '1.9.9')
    // Compared as text, '1.10.0' would sort before '1.9.9'; as numbers the second part decides, 10
    // over 9. The entry './' resolves to the page's folder.
    await expect(updater.install(pkg({ version: '1.10.0', entry: './' }))).resolves.toBeUndefined()
  })

  it.each([
    ['equal to the build', '1.8.1'],
    ['older than the build', '1.8.0'],
  ])('drops a recorded build %s: a newer full deployment runs as itself', (_n, version) => {
    // The record is dropped while the updater is being created, as only a version above the built
    // 1.8.1 survives; an equal one does not.
    const { updater, map, opened } = setup({ [ACTIVE_BUILD_KEY]: JSON.stringify({ version, entry: 'https://app.test/m/index.html' }) })
    expect(updater.version()).toBe('1.8.1')
    expect(map.has(ACTIVE_BUILD_KEY)).toBe(false)
    updater.restart()
    expect(opened).toEqual([])
  })

  it('ignores an unreadable record', () => {
    const { updater } = setup({ [ACTIVE_BUILD_KEY]: '{not json' })
    expect(updater.version()).toBe('1.8.1')
  })
})
