// The current broadcast, as the live screens show it.
import { helper } from '@/common/helper'
import type { BroadcastRecord, Envelope } from '@/common/records'
import type { StreamFallback } from '@/platform/media'

/** What a live screen shows of the broadcast. */
export interface BroadcastView {
  url: string
  cover: string
  name: string
  popularity: number
  fallbacks: StreamFallback[]
}

/** Fetches the current broadcast (loading indicator shown) into `view`; a reply without one changes nothing. */
export function loadBroadcast(view: BroadcastView): void {
  helper.requesthttp<BroadcastRecord>({
    url: 'api/broad/broadUrl',
    method: 'GET',
    // `type` goes without a value.
    data: { type: '' },
    success: (res: Envelope<BroadcastRecord>) => {
      const record = res.data
      if (!record || typeof record !== 'object') return
      view.url = record.url ?? ''
      view.name = record.name ?? ''
      view.popularity = record.popularity ?? 0
      view.cover = record.cover ?? ''
      view.fallbacks = Array.isArray(record.fallbacks) ? record.fallbacks : []
    },
  })
}
