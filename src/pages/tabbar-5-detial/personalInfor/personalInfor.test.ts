/*
 * Tests the profile page together with the introduction editor opened from it. open starts the app
 * on the tab, pushes the profile above it and waits until it is drawn. The tests change the name
 * data, sex, avatar or introduction, submit, and read the last recorded save. Text passes from the
 * editor to the profile through the store when it is saved, while plain going back must leave the
 * profile as it was. Delayed answers and fake timers fix the order of events where it matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { failed, ok, startTestApp } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import { useNav } from '@/nav/navigator'
import { settle, pageRoot } from '@/testing/dom'

const TAB = 'pages/tabbar/tabbar-5/tabbar-5'
const PROFILE = 'pages/tabbar-5-detial/personalInfor/personalInfor'
const BRIEF = 'pages/tabbar-5-detial/briefInfor/briefInfor'
const SESSION = { token: 'tok-1', myId: '1001', deptId: 'D01', yinsi: 'true' }
/**
 * Has no sex, so a save of the untouched profile shows which value the page falls back to: '0'.
 */
const AGENT = ok({ status: 1, user: { userName: '张伟', avatar: 'u/old.png', description: '从业八年' } })
const PICTURE = { name: 'me.png', type: 'image/png', blob: new Blob(['x']), previewUrl: 'blob:local-picture' }

let unmount: (() => void) | undefined
afterEach(() => {
  // The last test ends under fake timers, so real ones are restored before the app is taken down.
  vi.useRealTimers()
  unmount?.()
  unmount = undefined
})

/**
 * prepare runs last, so its handlers replace the default profile and save answers. The tab stays
 * below the profile as the place to go back to.
 */
async function open(prepare: (p: FakePlatform) => void = () => {}) {
  closeToast(true)
  const env = await startTestApp({ route: TAB, storage: { ...SESSION } }, (p) => {
    p.http.on('/personageLogin/loginInfo', AGENT)
    p.http.on('/personageLogin/saveInfo', ok('保存成功'))
    prepare(p)
  })
  unmount = env.unmount
  const nav = useNav()
  nav.push(PROFILE)
  await vi.waitFor(() => expect(page(PROFILE)?.querySelector('.profile')).toBeTruthy(), { timeout: 5000 })
  await settle()
  return { ...env, nav }
}
const page = (path: string) => pageRoot(path)
const q = <T extends HTMLElement = HTMLElement>(sel: string) => page(PROFILE)!.querySelector<T>(sel)!
/**
 * Reads the introduction as the profile page shows it, which for an empty one is the placeholder
 * and not the stored value.
 */
const intro = () => q('[data-test="intro"] .profile__intro').textContent
/** The app's picture chooser: the album, compressed. */
const pickFromAlbum = async () => {
  ;[...document.querySelectorAll<HTMLElement>('.picture-chooser .van-action-sheet__item')].find((b) => b.textContent?.trim() === '从相册选择')!.click()
  await settle()
}
const submit = async () => {
  ;[...page(PROFILE)!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '提交')!.click()
  await settle()
}

describe('profile and introduction', () => {
  it('saving untouched sends the loaded profile with sex 0; "女" sends 1', async () => {
    const { platform } = await open()
    expect(q<HTMLInputElement>('[data-test="user-name"] input').value).toBe('张伟')
    expect(intro()).toBe('从业八年')
    // A successful save sends the page back after 1000 ms of real time, so the second submit has
    // to follow within that time.
    await submit()
    q('[data-test="sex"] .van-radio:nth-child(2)').click()
    await settle()
    await submit()
    expect(platform.http.find('/personageLogin/saveInfo').map((r) => r.form)).toEqual([
      { userName: '张伟', headPortrait: 'u/old.png', description: '从业八年', sex: '0' },
      { userName: '张伟', headPortrait: 'u/old.png', description: '从业八年', sex: '1' },
    ])
  })

  // The server's sex may be missing, a number or a string: 1 and '1' both open on 女, while 0 and
  // undefined open on 男. The save sends a string in each case.
  it.each([
    [undefined, '男', '0'],
    [1, '女', '1'],
    ['1', '女', '1'],
    [0, '男', '0'],
  ])('a profile with sex %j opens on "%s", and an untouched save sends %s', async (sex, shown, sent) => {
    const { platform } = await open((p) => p.http.on('/personageLogin/loginInfo', ok({ status: 1, user: { userName: '张伟', sex } })))
    expect(q('[data-test="sex"] .van-radio[aria-checked="true"]').textContent?.trim()).toBe(shown)
    await submit()
    expect(platform.http.find('/personageLogin/saveInfo')[0].form.sex).toBe(sent)
  })

  it('the editor starts with the introduction; back without "保存" keeps it, also when the profile arrived meanwhile', async () => {
    const { platform, nav } = await open()
    // Opens the editor and waits for its textarea, as the pushed page is not there at once.
    const editor = async () => {
      q('[data-test="intro"]').click()
      await vi.waitFor(() => expect(page(BRIEF)?.querySelector('textarea')).toBeTruthy(), { timeout: 5000 })
      return page(BRIEF)!.querySelector('textarea')!
    }
    const area = await editor()
    expect(area.value).toBe('从业八年')
    // Typed but never saved, so neither the profile nor the next save may contain it.
    area.value = '改了一半'
    area.dispatchEvent(new Event('input'))
    await settle()
    nav.back()
    await settle()
    expect(intro()).toBe('从业八年')
    await submit()
    expect(platform.http.find('/personageLogin/saveInfo').at(-1)!.form.description).toBe('从业八年')

    // a profile screen whose profile, changed meanwhile, arrives only once the editor is open
    nav.back()
    // The 40 ms delay lets the editor open while the profile is still loading.
    platform.http.on('/personageLogin/loginInfo', { ...ok({ status: 1, user: { userName: '张伟', description: '专做商铺' } }), delayMs: 40 })
    nav.push(PROFILE)
    await vi.waitFor(() => expect(page(PROFILE)?.querySelector('.profile')).toBeTruthy(), { timeout: 5000 })
    await editor()
    // Outlasts the 40 ms, so the profile has arrived underneath the open editor before going back.
    await new Promise((r) => setTimeout(r, 60))
    nav.back()
    await settle()
    // The late profile wins: leaving the editor must not write back the text it had started with.
    expect(intro()).toBe('专做商铺')
    await submit()
    expect(platform.http.find('/personageLogin/saveInfo').at(-1)!.form.description).toBe('专做商铺')
  })

  it('the text saved on the introduction screen comes back on show; an empty one shows the placeholder and sends empty', async () => {
    const { platform, nav, store } = await open()
    // Each row gives the text typed, the text shown and the text sent. For the empty one the
    // placeholder is shown, but '' is sent, so the two must not be mixed up.
    for (const [text, shown, sent] of [['三个字', '三个字', '三个字'], ['', '请输入您的个人简介', '']]) {
      q('[data-test="intro"]').click()
      await vi.waitFor(() => expect(page(BRIEF)?.querySelector('textarea')).toBeTruthy(), { timeout: 5000 })
      const area = page(BRIEF)!.querySelector('textarea')!
      area.value = text
      area.dispatchEvent(new Event('input'))
      await settle()
      ;[...page(BRIEF)!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '保存')!.click()
      await settle()
      // Saving closes the editor, puts the text in the store and updates the profile in one go.
      expect([nav.topPath(), store.myInfo, intro()]).toEqual([PROFILE, text, shown])
      await submit()
      expect(platform.http.find('/personageLogin/saveInfo').at(-1)!.form.description).toBe(sent)
    }
  })

  it('a new avatar shows at once; a save before the upload answered sends the previous path, after it the new one', async () => {
    const { platform } = await open((p) => {
      p.script.image = PICTURE
      // The upload answers after 30 ms, which leaves room for a save in between.
      p.http.on('/project/upload', { envelope: { code: 200, object: ['u/new.png'] }, delayMs: 30 })
    })
    q('[data-test="avatar-row"]').click()
    await settle()
    await pickFromAlbum()
    // The local preview is shown without waiting for the upload.
    expect(q<HTMLImageElement>('[data-test="avatar"]').getAttribute('src')).toBe('blob:local-picture')
    await submit()
    // The save must not send the preview URL, which means nothing to the server; until the upload
    // answers, the old path stands.
    expect(platform.http.find('/personageLogin/saveInfo').at(-1)!.form.headPortrait).toBe('u/old.png')
    // 50 ms is longer than the upload's 30, so the new path has arrived before the second save.
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    await submit()
    expect(platform.http.find('/personageLogin/saveInfo').at(-1)!.form.headPortrait).toBe('u/new.png')
    // toBe asks for the very same object, so the chosen picture is handed to the upload as it is.
    expect(platform.http.find('/project/upload')[0].upload?.file).toBe(PICTURE)
  })

  it('"提交成功" with the success mark, then back after 1000 ms; a refusal stays with its msg', async () => {
    const { nav, platform } = await open()
    // The refusal comes first, as it leaves the page open for the successful save that follows.
    platform.http.on('/personageLogin/saveInfo', failed('用户名长度1-20个字符', 400))
    await submit()
    expect(nav.topPath()).toBe(PROFILE)
    expect(document.body.textContent).toContain('用户名长度1-20个字符')
    platform.http.on('/personageLogin/saveInfo', ok('保存成功'))
    // Switched on before the successful submit, so that the timer it starts can be moved by hand.
    vi.useFakeTimers()
    await submit()
    const toast = [...document.querySelectorAll<HTMLElement>('.app-toast')].find((t) => t.textContent?.trim() === '提交成功')
    expect(toast?.querySelector('.van-toast__icon')).not.toBeNull()
    // At 999 ms the profile is still on top; the 1000th brings back the tab.
    vi.advanceTimersByTime(999)
    expect(nav.topPath()).toBe(PROFILE)
    vi.advanceTimersByTime(1)
    expect(nav.topPath()).toBe(TAB)
  })
})
