import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PullList from './PullList.vue'
import type { PullListControl } from './pullList'

describe('PullList', () => {
  function mountList(props: Record<string, unknown> = {}) {
    const calls: string[] = []
    let control: PullListControl | null = null
    const wrapper = mount(PullList, {
      props: {
        ...props,
        onDown: (c: PullListControl) => {
          calls.push('down')
          control = c
        },
        onUp: (c: PullListControl) => {
          calls.push('up')
          control = c
        },
      },
      slots: { default: '<p class="item">item</p>' },
    })
    return { wrapper, calls, control: () => control! }
  }

  it('runs the pull-down and then the pull-up handler once by themselves at start, unless told not to', () => {
    expect(mountList().calls).toEqual(['down', 'up'])
    expect(mountList({ down: { auto: false }, up: { auto: false } }).calls).toEqual([])
  })

  it.each([
    [14, ''],
    [15, '没有更多了'],
    [0, '暂无相关数据'],
  ])('at the end of a list of %i items shows %j (noMoreSize 15)', async (count, text) => {
    const { wrapper, control } = mountList({ up: { noMoreSize: 15 }, itemCount: count })
    control().endSuccess(3, false)
    await nextTick()
    expect(wrapper.find('.van-list__finished-text').exists() ? wrapper.find('.van-list__finished-text').text() : '').toBe(text)
  })

  it('keeps loading more after a load that reports further pages', async () => {
    const { wrapper, control } = mountList({ itemCount: 20 })
    control().endSuccess(3, true)
    await nextTick()
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })
})
