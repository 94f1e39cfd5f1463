// The profile screen: the form filled once from the agent profile (its sex included), the introduction re-read
// from the store on every show, the avatar shown at once and uploaded, and the save.
import { reactive, ref } from 'vue'
import type { Platform } from '@/platform'
import type { PageScope } from '@/common/pageScope'
import type { AppStore } from '@/common/store'
import { toast } from '@/common/ui'
import { choosePicture } from '@/components/pictureChooser'
import { INTRO_PLACEHOLDER, sexOf, type ProfileForm } from './model'
import { loadProfile, saveProfile, uploadPicture } from './service'
import { avatarOf, DEFAULT_HEAD } from './useAgentHeader'
import { keptThen, saveVia, type KeepSave } from '@/common/useSave'

export interface ProfileFormOptions {
  platform: Pick<Platform, 'media'>
  store: Pick<AppStore, 'myInfo'>
  done: () => void
  /** The outbox of a save without an answer (optional). */
  keep?: KeepSave
  opened?: { id: string; form: unknown } | null
}

export function useProfileForm(scope: PageScope, opts: ProfileFormOptions) {
  const { token, alive, timers } = scope
  const { store } = opts
  const form = reactive<ProfileForm>({ userName: '', headPortrait: '', sex: 0, description: '' })
  const avatar = ref(DEFAULT_HEAD)
  const intro = ref('')
  let arrived = false

  async function load(): Promise<void> {
    const r = await loadProfile()
    if (!r.ok || !alive()) return
    const u = r.value.user ?? {}
    arrived = true
    form.userName = String(u.userName ?? '')
    form.headPortrait = String(u.avatar ?? '')
    form.description = String(u.description ?? '')
    form.sex = sexOf(u.sex)
    intro.value = form.description
    // The introduction editor starts with the store's text and hands it back on every show; keeping the loaded
    // introduction there means that leaving the editor without "保存" leaves the introduction as it was.
    store.myInfo = form.description
    avatar.value = avatarOf(r.value)
  }

  /** Each show: the introduction being edited in the store wins, else the placeholder and nothing to send. */
  function show(): void {
    const text = store.myInfo
    intro.value = text !== '' ? text : INTRO_PLACEHOLDER
    form.description = text
  }

  async function changeAvatar(): Promise<void> {
    const file = await choosePicture(opts.platform.media)
    if (!file || !alive()) return
    if (arrived) avatar.value = file.previewUrl
    const path = await uploadPicture(file)
    if (path && alive()) form.headPortrait = path
  }

  async function save(): Promise<void> {
    const { userName, headPortrait, description, sex } = form
    const r = await saveVia(opts.keep, { kind: 'profile', title: '个人信息', params: { userName, headPortrait, description, sex }, replaces: opts.opened?.id }, () =>
      saveProfile({ ...form }, { token }),
    )
    if (!alive()) return
    if (!r.ok && r.kept) return keptThen(scope, opts.done)
    if (!r.ok) return
    toast('提交成功', { icon: 'success' })
    timers.timeout(opts.done, 1000)
  }

  return { form, avatar, intro, load, show, changeAvatar, save }
}
