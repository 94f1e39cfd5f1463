/*
 * Runs the native updater against a fake live-update plugin and judges each manifest by the plugin
 * calls that follow. A manifest is wrapped as a device file, install reads it, and the recorded
 * download, next-bundle and reload calls show how far it got. The tests share one fake, whose list
 * of bundles decides whether install downloads, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceFile } from '../types'
import { createPluginFakes } from './plugins.fake'
import { createNativeUpdater } from './updater'

const fx = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createPluginFakes> }))
// Vitest hoists this mock above the imports, when fx.current is still null. The Proxy looks the
// fake up at each property access, so assigning it on the next line is early enough.
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: new Proxy({}, { get: (_t, k) => fx.current.LiveUpdate[k as 'reload'] }) }))
fx.current = createPluginFakes()
const live = () => fx.current.LiveUpdate

const PACKAGE = 'https://dl.test/appDownLoad/kvq.wgt'
/**
 * 64 hex digits, the length the checksum pattern demands.
 */
const SUM = 'ab'.repeat(32)
/**
 * A string goes in as it is, so a test can also supply a body that does not parse.
 */
const pkg = (body: unknown): DeviceFile => ({
  name: 'kvq.wgt',
  type: 'application/octet-stream',
  blob: new Blob([typeof body === 'string' ? body : JSON.stringify(body)]),
  previewUrl: '',
})
const updater = () => createNativeUpdater({ version: '1.8.1', packageUrl: PACKAGE })

beforeEach(() => fx.current.reset())

describe('the hot-update package on the live-update plugin', () => {
  it('downloads the bundle beside the package under its version, makes it the next one, and the restart reloads into it', async () => {
    const u = updater()
    // The checksum pattern ignores case, and the plugin is expected to receive the lower-case
    // form.
    await u.install(pkg({ version: '1.8.2', entry: 'index.html', bundle: 'kvq-1.8.2.zip', checksum: SUM.toUpperCase() }))
    expect(live().downloadBundle.mock.calls).toEqual([[{ url: 'https://dl.test/appDownLoad/kvq-1.8.2.zip', bundleId: '1.8.2', checksum: SUM }]])
    expect(live().setNextBundle.mock.calls).toEqual([[{ bundleId: '1.8.2' }]])
    expect(live().reload).not.toHaveBeenCalled()
    u.restart()
    expect(live().reload).toHaveBeenCalledTimes(1)

    // installing the same package again (an earlier restart never came) takes the bundle already there
    await updater().install(pkg({ version: '1.8.2', bundle: '/appDownLoad/kvq-1.8.2.zip' }))
    // The counts include the first install: its download put 1.8.2 into the fake's list, so the
    // second updater skips the download but still sets the next bundle.
    expect(live().downloadBundle).toHaveBeenCalledTimes(1)
    expect(live().setNextBundle).toHaveBeenCalledTimes(2)
  })

  // The third column is a part of the refusal's message, which tells the checks apart: 1.9 already
  // fails the version pattern, before it is compared with 1.8.1.
  it.each([
    ['the running version', { version: '1.8.1', bundle: 'a.zip' }, 'not newer'],
    ['an older version', { version: '1.7.9', bundle: 'a.zip' }, 'not newer'],
    ['a version of two components', { version: '1.9', bundle: 'a.zip' }, 'no valid version'],
    ['a web-only package without a bundle', { version: '1.8.2', entry: 'index.html' }, 'no bundle'],
    ['a bundle on another host', { version: '1.8.2', bundle: 'https://evil.test/a.zip' }, 'another host'],
    ['a protocol-relative bundle elsewhere', { version: '1.8.2', bundle: '//evil.test/a.zip' }, 'another host'],
    ['a checksum that is no SHA-256', { version: '1.8.2', bundle: 'a.zip', checksum: 'abc' }, 'checksum'],
    ['a body that is no JSON', 'PK\u0003\u0004', 'not a manifest'],
  ])('refuses %s and leaves the running bundle', async (_n, body, reason) => {
    await expect(updater().install(pkg(body))).rejects.toThrow(reason)
    expect(live().downloadBundle).not.toHaveBeenCalled()
    expect(live().setNextBundle).not.toHaveBeenCalled()
  })

  it('fails when the plugin cannot fetch or verify the bundle, and sets no next bundle', async () => {
    // Replaces the fake's download for a single call; install awaits it, so the rejection ends
    // install before setNextBundle.
    live().downloadBundle.mockRejectedValueOnce(new Error('checksum mismatch'))
    await expect(updater().install(pkg({ version: '1.8.2', bundle: 'a.zip', checksum: SUM }))).rejects.toThrow('checksum mismatch')
    expect(live().setNextBundle).not.toHaveBeenCalled()
  })
})
