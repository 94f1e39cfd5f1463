// The outbox as the forms reach it: a form's save goes through it, sent at once as the screen makes it, or kept
// when it gets no answer (or when forms entered earlier still wait).
import type { Result } from '@/common/api'
import type { KeepSave } from '@/common/useSave'
import { toast } from '@/common/ui'
import type { FormKind, FormParams } from './model'
import { STORED_RULES } from './rules'
import type { Offline } from './wiring'

const isKind = (k: string): k is FormKind => k in STORED_RULES

export function keepSave(offline: Offline): KeepSave {
  return async (f, direct): Promise<Result<unknown>> => {
    if (!isKind(f.kind) || !offline.outbox.isOpen()) return direct()
    try {
      const out = await offline.outbox.submit(
        { kind: f.kind, title: f.title, params: f.params as FormParams, form: f.form, baseline: f.baseline },
        f.replaces,
        direct,
      )
      if (out.saved) return { ok: true, value: undefined }
      if ('refused' in out) return { ok: false, answered: true, msg: out.refused }
      return { ok: false, answered: false, kept: true }
    } catch {
      // the phone could not store it: the screen keeps the input
      toast('手机存储空间不足，未能存入待发送')
      return { ok: false, answered: false }
    }
  }
}
