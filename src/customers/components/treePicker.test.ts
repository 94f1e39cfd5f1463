/*
 * Mounts the picker in the live document and checks the texts its columns show and the path it
 * emits on confirm. `open` keeps the mounted wrapper in a shared variable and `columns` reads
 * whatever pickers the document holds, so the teardown has to unmount or one test's columns would
 * turn up in the next query.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, Vant, type VueWrapper } from '@/testing/harness'
import TreePicker from './TreePicker.vue'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const columns = () =>
  [...document.querySelectorAll('.van-picker-column')].map((c) => [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent!.trim()))

/**
 * Attached to the body because the tests look elements up through `document`; the flush lets
 * rendering settle before they read it.
 */
async function open(nodes: unknown[], childKey: string) {
  wrapper = mount(TreePicker, { props: { show: true, nodes, childKey } as never, global: { plugins: [Vant] }, attachTo: document.body })
  await flushPromises()
}

describe('two-level tree picker', () => {
  it.each([
    {
      name: 'sources: channels and their `list`, a channel without children shows an empty second column',
      nodes: [{ id: 1, name: '网络', list: [{ id: 11, name: '网站' }, { id: 12, name: '公众号' }] }, { id: 2, name: '转介绍' }],
      childKey: 'list',
      shown: [['网络', '转介绍'], ['网站', '公众号']],
    },
    {
      name: 'agents: groups and their `date`, deeper members of an agent are not a third column',
      nodes: [{ id: 'g1', name: '一组', date: [{ id: 'a1', name: '张三', date: [{ id: 'x', name: '多余' }] }] }],
      childKey: 'date',
      shown: [['一组'], ['张三']],
    },
  ])('$name', async ({ nodes, childKey, shown }) => {
    await open(nodes, childKey)
    expect(columns()).toEqual(shown)
  })

  it('reports the chosen path, top level first', async () => {
    await open([{ id: 1, name: '网络', list: [{ id: 11, name: '网站' }] }], 'list')
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // `[0][0]` is the first argument of the first `confirm` event. Nothing was scrolled
    // beforehand, so the path is the initial selection.
    const path = wrapper!.emitted('confirm')![0][0] as Array<{ id: unknown }>
    expect(path.map((n) => n.id)).toEqual([1, 11])
  })
})
