/*
 * Checks that the goods grid draws the cards of blocks near the visible part and leaves the others
 * as empty boxes. A fake observer takes the place of the browser's: it records which blocks the
 * grid watches, and the cases call its `report` to play a crossing. `mountGrid` puts the grid into
 * a real scroll area with a reactive list, so a case can swap the goods while it is mounted. Each
 * report or new list is followed by an awaited tick, since Vue updates the DOM only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import ScrollArea from '@/platform/controls/ScrollArea.vue'
import GoodsGrid from './GoodsGrid.vue'
import type { GoodsTile } from './types'

/** Stands in for the browser's IntersectionObserver; the test reports crossings of single blocks. */
class FakeObserver {
  /**
   * The grid creates its observer itself, so the newest instance is kept here for the cases to
   * reach. It is cleared before each case so that none reads the observer of an earlier one.
   */
  static last: FakeObserver | null = null
  readonly targets = new Set<Element>()
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.last = this
  }
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
  }
  /** Block `key` comes near the visible part, or leaves it with the given height. */
  report(key: string, near: boolean, height = 0) {
    // A block's key is the list index of its first card, as text: with six cards to a block, the
    // second block is '6', not '1'.
    const target = [...this.targets].find((t) => (t as HTMLElement).dataset.block === key)
    if (!target) throw new Error(`block ${key} is not watched`)
    // The entry holds just these three fields, so a grid that starts to read another one would get
    // undefined here until it is added.
    const entry = { target, isIntersecting: near, boundingClientRect: { height } as DOMRectReadOnly }
    this.callback([entry as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

/**
 * Ids run on from `from` and the title repeats the id, so `goods(13, 4)` gives 商品13 to 商品16 and a
 * title tells which record was drawn.
 */
const goods = (from: number, count: number, name = '商品'): GoodsTile[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    goods_title: `${name}${from + i}`,
    goods_image: `/img/${from + i}.png`,
    goods_price: '9.90',
    before_price: null,
  }))

function mountGrid(list: GoodsTile[]) {
  const shown = ref(list)
  const wrapper = mount(
    defineComponent({
      components: { ScrollArea, GoodsGrid },
      setup: () => ({ shown }),
      template: `<ScrollArea class="area"><GoodsGrid :list="shown" /></ScrollArea>`,
    }),
    { attachTo: document.body },
  )
  // Looked up anew on each call, because blocks come and go with the list.
  const blocks = () => wrapper.findAll('.goods-grid__block')
  const titles = (index: number) => blocks()[index]!.findAll('.goods-card__title').map((t) => t.text())
  return { wrapper, shown, blocks, titles, observer: () => FakeObserver.last! }
}

describe('the goods grid', () => {
  beforeEach(() => {
    FakeObserver.last = null
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('draws a block far from view as an empty box of its height, and its cards again when it comes near', async () => {
    const t = mountGrid(goods(1, 20))
    await nextTick()
    // 20 goods in blocks of six make 6 + 6 + 6 + 2, hence four blocks.
    expect(t.blocks()).toHaveLength(4)
    expect(t.wrapper.find('.goods-grid').attributes('data-cards')).toBe('20')
    // Watched against the scroll area, one area's height beyond each edge.
    expect(t.observer().options.root).toBe(t.wrapper.find('.area').element)
    expect(t.observer().options.rootMargin).toBe('100% 0px')
    expect(t.observer().targets.size).toBe(4)

    t.observer().report('0', false, 812)
    await nextTick()
    expect(t.titles(0)).toEqual([])
    // The box takes the height given in the report, so the content keeps its length and the scroll
    // position does not jump.
    expect(t.blocks()[0]!.attributes('style')).toContain('height: 812px')
    expect(t.titles(1)).toEqual(['商品7', '商品8', '商品9', '商品10', '商品11', '商品12'])

    t.observer().report('0', true)
    await nextTick()
    expect(t.titles(0)).toEqual(['商品1', '商品2', '商品3', '商品4', '商品5', '商品6'])
    expect(t.blocks()[0]!.attributes('style')).toBeUndefined()
    t.wrapper.unmount()
  })

  it('keeps a block drawn when it is reported without a height, as on a screen hidden in the stack', async () => {
    const t = mountGrid(goods(1, 12))
    await nextTick()
    // An element that is not laid out measures 0. Emptying the block at that height would collapse
    // it, so the cards have to stay.
    t.observer().report('6', false, 0)
    await nextTick()
    expect(t.titles(1)).toHaveLength(6)
    t.wrapper.unmount()
  })

  it('draws a block whose goods changed while it was away, and watches the blocks of a new page', async () => {
    const t = mountGrid(goods(1, 12))
    await nextTick()
    // Both blocks are emptied first; cards seen after the refresh can then come only from the
    // changed goods.
    t.observer().report('0', false, 800)
    t.observer().report('6', false, 800)
    await nextTick()
    expect(t.titles(0)).toEqual([])

    // A refresh: the first block holds other goods now; the second is as it was and stays empty.
    t.shown.value = [...goods(100, 6, '新品'), ...t.shown.value.slice(6)]
    await nextTick()
    expect(t.titles(0)).toEqual(['新品100', '新品101', '新品102', '新品103', '新品104', '新品105'])
    expect(t.titles(1)).toEqual([])

    // A page appended: its block is drawn and watched; a list cut short stops watching what left.
    t.shown.value = [...t.shown.value, ...goods(13, 4)]
    await nextTick()
    expect(t.titles(2)).toEqual(['商品13', '商品14', '商品15', '商品16'])
    // 16 goods make three blocks. The second is still empty but must stay watched, or nothing
    // would draw it again when it comes near.
    expect(t.observer().targets.size).toBe(3)
    t.shown.value = t.shown.value.slice(0, 6)
    await nextTick()
    expect(t.blocks()).toHaveLength(1)
    expect(t.observer().targets.size).toBe(1)
    t.wrapper.unmount()
  })
})
