/** The screens an order's buttons lead to, opened alike from the order list and the order detail. */
import type { OrderRecord } from '@/common/records'
import { navigateTo, redirectTo } from '@/platform'
import type { OrderAction } from './status'

/** The buttons that open another screen instead of sending a change. */
export type OrderScreenAction = Extract<OrderAction, 'aftersale' | 'logistics' | 'review' | 'progress'>

export function isscreenaction(action: OrderAction): action is OrderScreenAction {
  return action === 'aftersale' || action === 'logistics' || action === 'review' || action === 'progress'
}

/**
 * Opens the screen of `action` for the order on top of the caller. With `replace`, the after-sale
 * request takes the caller's place instead (the order detail does so: going back from the request
 * lands on the order list).
 */
export function openorderscreen(action: OrderScreenAction, order: OrderRecord, replace = false): void {
  switch (action) {
    case 'aftersale':
      void (replace ? redirectTo : navigateTo)('/pages/comfigorderrefuse/comfigorderrefuse', { order_id: order.id })
      return
    case 'logistics':
      void navigateTo('/pages/expressdetail/expressdetail', { order_id: order.id, orderinfo: order })
      return
    case 'review':
      void navigateTo('/pages/feebackcomment/feebackcomment', { orderinfo: order })
      return
    case 'progress':
      void navigateTo('/pages/aftersaleprogress/aftersaleprogress', { orderinfo: order })
      return
  }
}
