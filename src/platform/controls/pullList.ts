// Settings and the control handle of the pull-to-refresh list (PullList.vue).

export interface DownOption {
  /** Pull-down enabled; default true. */
  use?: boolean
  /** Run the pull-down handler once when the list starts; default true. */
  auto?: boolean
  /** Texts while pulling, past the threshold, and while refreshing. */
  pullingText?: string
  loosingText?: string
  loadingText?: string
  /** Text shown briefly after the refresh ended (none by default). */
  successText?: string
  /** How long that text stays, ms; default 0. */
  successDuration?: number
  /** Distance in px that counts as a pull; default 50. */
  pullDistance?: number
}

export interface UpOption {
  /** Loading more at the end enabled; default true. */
  use?: boolean
  /** Run the pull-up handler once when the list starts; default true. */
  auto?: boolean
  /** The end-of-list footer shows only when the list holds at least this many items; default 5. */
  noMoreSize?: number
  /** Footer text at the end of the list; default "没有更多了". */
  finishedText?: string
  /** Text shown when the finished list is empty; default "暂无相关数据". */
  emptyText?: string
  /** Text while a page loads; default "加载中...". */
  loadingText?: string
  /** Distance in px from the end that triggers loading; default 100. */
  offset?: number
}

/** What a handler gets to report back to the list. */
export interface PullListControl {
  /** The refresh (pull-down) has ended. */
  endDownScroll(): void
  /** A load (pull-up) has ended: `count` items arrived; `hasNext` false marks the end of the list. */
  endSuccess(count?: number, hasNext?: boolean): void
  /** A load failed: stop the loading state without marking the end (scrolling to the end tries again). */
  endErr(): void
  /** Forget the end of the list (after a refresh reloaded the first page). */
  resetUpScroll(): void
  /** Scroll the list (0 = top). */
  scrollTo(top: number): void
}
