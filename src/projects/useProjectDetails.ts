// Project details: the project record and the other projects of its kind, both loaded again whenever another
// project is chosen; only the answers for the project now shown count.
import { computed, ref } from 'vue'
import type { Platform } from '@/platform'
import type { PageScope } from '@/common/pageScope'
import { imageUrl } from '@/common/config'
import { toast } from '@/common/ui'
import { useLatest } from '@/common/useLatest'
import { usePagedList } from '@/common/usePagedList'
import type { ProjectRecord } from './model'
import { poolPage, projectListToasts } from './poolRows'
import { projectDetail } from './service'

export function useProjectDetails(scope: PageScope, opts: { platform: Pick<Platform, 'location' | 'timers'> }) {
  const { platform } = opts
  const { alive } = scope
  const projectId = ref('')
  const type = ref('')
  const record = ref<ProjectRecord | null>(null)
  const latestRecord = useLatest(alive)

  // One page of the same kind; a failure or an empty page keeps the rows shown before.
  const others = usePagedList({
    fetch: () => poolPage(platform, { type: type.value, pageNum: 1 }),
    keepRowsOnEmpty: true,
    alive,
    ...projectListToasts(),
  })

  // The project on screen is not one of "the others", though the page of its kind contains it.
  const otherRows = computed(() => others.rows.value.filter((r) => String(r.id) !== projectId.value))

  const pictures = computed(() => {
    const pics = record.value?.effectPic ? String(record.value.effectPic).split(',').filter((p) => p !== '') : []
    return pics.length ? pics.map(imageUrl) : ['/static/img/home/zanwu.png']
  })

  async function loadRecord() {
    const r = await latestRecord.take(projectDetail(projectId.value))
    if (r.stale) return
    if (r.value.ok) {
      if (r.value.value) record.value = r.value.value
    } else if (r.value.msg) toast(r.value.msg)
  }

  /** Loads the project `id` of the kind `kind` (the kind stays when it is not given). */
  function load(id: string, kind = type.value) {
    projectId.value = id
    type.value = kind
    void loadRecord()
    void others.restart()
  }

  return { projectId, type, record, pictures, others, otherRows, load }
}
