/*
 * Runs the chooser inside a started test app: `choosePicture` opens the sheet, the test clicks the
 * rendered options, and the platform's log shows what the device was asked for. The scripted
 * platform answers with `PICTURE`, so getting that same object back shows the device's result is
 * passed on untouched.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp } from '@/testing/harness'
import { settle } from '@/testing/dom'
import type { DeviceFile } from '@/platform'
import { choosePicture } from './pictureChooser'

const PICTURE: DeviceFile = { name: 'a.jpg', type: 'image/jpeg', blob: new Blob(['x']), previewUrl: 'blob:a' }

let unmount: (() => void) | undefined
// Takes the app down after each test, so `sheet()` cannot find a chooser left by the one before.
afterEach(() => unmount?.())

const sheet = () => document.querySelector<HTMLElement>('.picture-chooser')!
const click = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await settle()
}
/**
 * Gives undefined when nothing matches, and `click` then throws, so a renamed label fails at once.
 */
const byText = (sel: string, text: string) => [...sheet().querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text)

describe('the picture chooser', () => {
  it.each([
    ['拍照', undefined, { source: ['camera'], size: 'compressed' }],
    ['从相册选择', undefined, { source: ['album'], size: 'compressed' }],
    ['从相册选择', '原图', { source: ['album'], size: 'original' }],
    ['拍照', '原图', { source: ['camera'], size: 'original' }],
  ] as const)('%s with %s asks the device for %j', async (action, size, asked) => {
    const env = await startTestApp({}, (p) => (p.script.image = PICTURE))
    unmount = env.unmount
    // Not awaited yet: the promise stays open until the sheet is answered, so waiting here would
    // hang the test.
    const chosen = choosePicture(env.platform.media)
    await settle()
    expect(sheet().style.display).not.toBe('none')
    if (size) await click(byText('.van-radio', size))
    await click(byText('.van-action-sheet__item', action))
    expect(await chosen).toBe(PICTURE)
    expect(env.platform.log.chosen).toEqual([asked])
  })

  it('cancelling asks the device for nothing, and the next opening starts compressed again', async () => {
    const env = await startTestApp({}, (p) => (p.script.image = PICTURE))
    unmount = env.unmount
    const first = choosePicture(env.platform.media)
    await settle()
    await click(byText('.van-radio', '原图'))
    await click(sheet().querySelector<HTMLElement>('.van-action-sheet__cancel'))
    expect(await first).toBeNull()
    const second = choosePicture(env.platform.media)
    await settle()
    await click(byText('.van-action-sheet__item', '拍照'))
    expect(await second).toBe(PICTURE)
    // A single entry proves the cancelled round never reached the device, and 'compressed' that
    // its '原图' choice was not carried over.
    expect(env.platform.log.chosen).toEqual([{ source: ['camera'], size: 'compressed' }])
  })
})
