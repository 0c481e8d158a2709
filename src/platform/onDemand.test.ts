import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { feedbackRecord, resetFeedback } from './feedback'
import { onDemand, PART_FAILED_TOAST } from './onDemand'

const Sheet = defineComponent({ props: { label: { type: String, required: true } }, setup: (props) => () => h('p', { class: 'sheet' }, props.label) })

/** An importer whose every call waits for the test to settle it. */
function gatedImporter() {
  const calls: { resolve: () => void; reject: () => void }[] = []
  const importer = vi.fn(
    () =>
      new Promise<{ default: typeof Sheet }>((resolve, reject) => {
        calls.push({ resolve: () => resolve({ default: Sheet }), reject: () => reject(new Error('offline')) })
      }),
  )
  return { importer, calls }
}

afterEach(() => resetFeedback())

describe('a part loaded on demand', () => {
  it('is opening while a tap waits for its code, then renders with its props', async () => {
    const { importer, calls } = gatedImporter()
    const part = onDemand(importer)
    const opened = part.open()
    expect(part.opening.value).toBe(true)
    calls[0].resolve()
    expect(await opened).toBe(true)
    expect(part.opening.value).toBe(false)
    const host = mount(() => h(part.component, { label: '颜色' }))
    await vi.waitFor(() => expect(host.find('.sheet').text()).toBe('颜色'))
    // Open again: the code is there, nothing is fetched and nothing waits.
    const again = part.open()
    expect(part.opening.value).toBe(false)
    expect(await again).toBe(true)
    expect(importer).toHaveBeenCalledTimes(1)
  })

  it('tells the shopper when the code does not arrive, and asks again on the next try', async () => {
    const { importer, calls } = gatedImporter()
    const part = onDemand(importer)
    const first = part.open()
    calls[0].reject()
    expect(await first).toBe(false)
    expect(part.opening.value).toBe(false)
    expect(feedbackRecord.toastHistory.map((t) => t.title)).toEqual([PART_FAILED_TOAST])
    const second = part.open()
    await nextTick()
    expect(importer).toHaveBeenCalledTimes(2)
    calls[1].resolve()
    expect(await second).toBe(true)
  })

  it('fetched ahead once: a tap meanwhile shares that fetch, and a failed fetch ahead is quiet', async () => {
    const { importer, calls } = gatedImporter()
    const part = onDemand(importer)
    part.prefetch()
    part.prefetch()
    const opened = part.open()
    expect(importer).toHaveBeenCalledTimes(1)
    calls[0].resolve()
    expect(await opened).toBe(true)

    const failing = gatedImporter()
    const quiet = onDemand(failing.importer)
    quiet.prefetch()
    failing.calls[0].reject()
    await vi.waitFor(() => expect(failing.importer).toHaveBeenCalledTimes(1))
    await nextTick()
    expect(feedbackRecord.toastHistory).toEqual([])
    const retry = quiet.open()
    await nextTick()
    expect(failing.importer).toHaveBeenCalledTimes(2)
    failing.calls[1].resolve()
    expect(await retry).toBe(true)
  })
})
