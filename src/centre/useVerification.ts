// The identity verification form: the identity type with its document, the photo kept across type changes.
import { computed, reactive, ref } from 'vue'
import type { Platform } from '@/platform'
import type { PageScope } from '@/common/pageScope'
import { toast } from '@/common/ui'
import { choosePicture } from '@/components/pictureChooser'
import { IDENTITY_TYPES, type IdentityType, type VerificationForm } from './model'
import { submitVerification, uploadPicture } from './service'

export function useVerification(scope: PageScope, opts: { platform: Pick<Platform, 'media'>; done: () => void }) {
  const { alive, timers } = scope
  const form = reactive<VerificationForm>({ name: '', type: 1, company: '', badge: '' })
  const photo = ref('')
  // The fallback to the first entry keeps `chosen` defined when no entry has the form's type, so
  // `caption` can read `doc` without a check.
  const chosen = computed(() => IDENTITY_TYPES.find((t) => t.type === form.type) ?? IDENTITY_TYPES[0])
  const caption = computed(() => `上传${chosen.value.doc}`)

  const choose = (t: IdentityType) => (form.type = t.type)

  async function choosePhoto(): Promise<void> {
    const file = await choosePicture(opts.platform.media)
    if (!file || !alive()) return
    // The local preview is shown before the upload ends, while `form.badge` takes only the path
    // the server returns. The preview address is never submitted.
    photo.value = file.previewUrl
    const path = await uploadPicture(file)
    if (path && alive()) form.badge = path
  }

  async function submit(): Promise<void> {
    const r = await submitVerification({ ...form })
    // A refusal needs no wording here, because `submitVerification` leaves the call's own toast
    // on. After success the screen stays for 2000 ms so that the message can be read.
    if (!r.ok || !alive()) return
    toast('提交成功，等待审核~')
    timers.timeout(opts.done, 2000)
  }

  return { form, photo, chosen, caption, choose, choosePhoto, submit }
}
