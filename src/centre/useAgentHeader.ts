// The agent profile as the personal tab and the profile screen show it.
import { computed, ref } from 'vue'
import { imageUrl } from '@/common/config'
import type { PageScope } from '@/common/pageScope'
import type { KeepRead, Result } from '@/common/api'
import type { AgentProfile } from './model'
import { loadProfile } from './service'

export const DEFAULT_HEAD = '/static/img/center/headIcon.png'

/** The avatar address of a profile: the image server's picture of `user.avatar`, else the default head picture. */
export function avatarOf(profile: AgentProfile): string {
  const path = profile.user?.avatar
  return profile.user && typeof path === 'string' && path !== '' ? imageUrl(path) : DEFAULT_HEAD
}

/** The tab's header: the last profile received; each `reload` asks again and keeps the old one on failure. */
export function useAgentHeader(scope: PageScope, opts: { keepRead?: KeepRead } = {}) {
  const { alive } = scope
  /** When the profile shown was received, while it comes from the phone (no answer); null otherwise. */
  const savedAt = ref<number | null>(null)
  const load = opts.keepRead ? opts.keepRead('profile', loadProfile) : loadProfile
  const profile = ref<AgentProfile>({})
  const avatar = computed(() => avatarOf(profile.value))
  const name = computed(() => (profile.value.user ? String(profile.value.user.userName ?? '') : '--'))
  const role = computed(() => (profile.value.user ? (profile.value.user.roles?.roleName ?? '') : ''))
  async function reload(): Promise<void> {
    const r: Result<AgentProfile> & { savedAt?: number } = await load()
    if (!alive() || !r.ok) return
    profile.value = r.value
    savedAt.value = r.savedAt ?? null
  }
  return { profile, avatar, name, role, savedAt, reload }
}
