// The agent profile as the personal tab and the profile screen show it.
import { computed, ref } from 'vue'
import { imageUrl } from '@/common/config'
import type { PageScope } from '@/common/pageScope'
import type { AgentProfile } from './model'
import { loadProfile } from './service'

export const DEFAULT_HEAD = '/static/img/center/headIcon.png'

/** The avatar address of a profile: the image server's picture of `user.avatar`, else the default head picture. */
export function avatarOf(profile: AgentProfile): string {
  const path = profile.user?.avatar
  return profile.user && typeof path === 'string' && path !== '' ? imageUrl(path) : DEFAULT_HEAD
}

/** The tab's header: the last profile received; each `reload` asks again and keeps the old one on failure. */
export function useAgentHeader(scope: PageScope) {
  const { alive } = scope
  const profile = ref<AgentProfile>({})
  const avatar = computed(() => avatarOf(profile.value))
  const name = computed(() => (profile.value.user ? String(profile.value.user.userName ?? '') : '--'))
  const role = computed(() => (profile.value.user ? (profile.value.user.roles?.roleName ?? '') : ''))
  async function reload(): Promise<void> {
    const r = await loadProfile()
    if (alive() && r.ok) profile.value = r.value
  }
  return { profile, avatar, name, role, reload }
}
