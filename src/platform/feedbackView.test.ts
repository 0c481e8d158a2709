import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { libraryFeedbackView } from './feedbackView'

type View = ReturnType<typeof libraryFeedbackView>
const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

/** Waits until every toast has finished leaving (the library takes a closed text toast away then). */
const allHidden = () => vi.waitFor(() => expect(shown('.van-toast')).toHaveLength(0))

describe('the library feedback view', () => {
  // A class on the body restyles every element of the page each time it comes and goes: on a long
  // list that made a long task of every page it loaded.
  it.each([
    ['the loading indicator', true, (view: View, mask: boolean) => view.loading({ title: '', mask })],
    ['the loading indicator', false, (view: View, mask: boolean) => view.loading({ title: '', mask })],
    ['a toast', true, (view: View, mask: boolean) => view.toast({ id: 1, title: '提示', icon: 'none', duration: 60_000 }, mask)],
    ['a toast', false, (view: View, mask: boolean) => view.toast({ id: 1, title: '提示', icon: 'none', duration: 60_000 }, mask)],
  ])('%s (blocking taps: %s) covers the page only while it blocks taps, and leaves the body alone', async (_, mask, show) => {
    const view = libraryFeedbackView()
    const bodyClass = document.body.className
    show(view, mask)
    await nextTick()
    expect(document.body.className).toBe(bodyClass)
    expect(shown('.van-overlay')).toHaveLength(mask ? 1 : 0)
    view.loading(null)
    view.clearToast()
    await allHidden()
    expect(shown('.van-overlay')).toHaveLength(0)
    expect(document.body.className).toBe(bodyClass)
  })

  it('shows and hides the one loading indicator again and again, with the latest text', async () => {
    const view = libraryFeedbackView()
    // Drawn ahead, hidden, so that its first show is only a show.
    await nextTick()
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1)
    expect(shown('.van-toast--loading')).toHaveLength(0)
    view.loading({ title: '' })
    await nextTick()
    expect(shown('.van-toast--loading')).toHaveLength(1)
    // Hidden at once, with no fade leaving (which lays the page out at once, in the hiding task).
    view.loading(null)
    await nextTick()
    expect(shown('.van-toast--loading')).toHaveLength(0)
    expect(document.querySelector('.van-toast--loading')?.className).not.toContain('leave')
    view.loading({ title: '加载中' })
    view.loading({ title: '请稍候' })
    await nextTick()
    expect(shown('.van-toast--loading').map((el) => el.textContent)).toEqual(['请稍候'])
    view.loading(null)
    await allHidden()
  })

  it('shows the loading indicator above a popup the library opened after it', async () => {
    const view = libraryFeedbackView()
    view.toast({ id: 1, title: '提示', icon: 'none', duration: 60_000 }, false)
    view.loading({ title: '' })
    await nextTick()
    const zIndex = (selector: string) => Number(document.querySelector<HTMLElement>(selector)?.style.zIndex)
    expect(zIndex('.van-toast--loading')).toBeGreaterThan(zIndex('.van-toast--text'))
    view.loading(null)
    view.clearToast()
    await allHidden()
  })
})
