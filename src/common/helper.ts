// The request layer `helper`: every screen talks to the shop service through it.
// It forms the request URL, sends the shared header record (with the session token), shows and
// hides the one loading indicator and applies the reply rules:
//   1. HTTP 200 and `status` 1 → success;
//   2. HTTP 200 and `code` 0 (logged in on another device) → success, then the dialog and the login screen;
//   3. a non-empty `message` → toast of the message as JSON text, 2000 ms;
//   4. otherwise the diagnostic toast (unless storage "storage_key" holds "0").
import { baseurl } from '@/settings'
import { globalData } from '@/store/globalData'
import type { Envelope } from './records'
import type { uploadPicture as UploadPicture } from './upload'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { request, type HttpFailure, type HttpResponse } from '@/platform/http'
import { navigateTo } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'

export const LOGIN_ROUTE = 'pages/login/login'
export const OTHER_DEVICE_TEXT = '此账号已在另一个设备登录，请重新登录'
export const NETWORK_TOAST = '网络波动，请重新请求'
export const PLAIN_FAILURE_TOAST = '请求失败,请稍后重试'

export interface RequestHttpOptions<T = unknown> {
  /** Path below `baseurl` ("api/goods/GoodsInfo"), or a full URL with `usebaseurl` false. */
  url: string
  /** GET: query parameters; POST: JSON body. */
  data?: object
  /** Default "POST". */
  method?: 'POST' | 'GET'
  /** Default true. */
  showloading?: boolean
  /** Default true. */
  usebaseurl?: boolean
  success?: (body: Envelope<T>) => void
  fail?: (failure: HttpFailure) => void
  /**
   * Called last, once the request has ended whichever way; `accepted` tells whether `success` ran.
   * Lets a screen guard a control against double submission until its request is over.
   */
  complete?: (accepted: boolean) => void
}

export interface PostUserImageOptions {
  /** The local path of the picture (from the image picker). */
  imageurl: string
  success?: (url: string) => void
  fail?: (failure: HttpFailure) => void
  /** A reply came but holds no address (the service refused the file): its message, or "". */
  refused?: (message: string) => void
}

/** Payment members, provided by the payment module (see registerPaymentMembers). */
export interface PaymentMembers {
  payali(order_id: number | string, success?: (result: unknown) => void, fail?: (error: unknown) => void): void
  paywechart(order_id: number | string, success?: (result: unknown) => void, fail?: (error: unknown) => void): void
  OrderChangePayWays(fields: { order_id: number | string; pay_ways: number | string }): Promise<HttpResponse>
}

/** `status` counts as 1 when it is the number 1 or the text "1". */
export function isStatusOne(status: unknown): boolean {
  return (typeof status === 'number' || typeof status === 'string') && status !== '' && Number(status) === 1
}

/** `code` counts as 0 when it is the number 0, the text "0" or the empty text; missing or null does not. */
export function isCodeZero(code: unknown): boolean {
  return (typeof code === 'number' || typeof code === 'string') && Number(code) === 0
}

export function fieldOf(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
}

/** JSON text of a value as the toasts show it ("undefined" for no body at all). */
function jsonText(value: unknown): string {
  const text = JSON.stringify(value)
  return text === undefined ? String(value) : text
}

// The logged-in-elsewhere dialog is shown once at a time: further `code` 0 replies while it is
// open still reach their success handlers but open no second dialog and no second login screen.
let otherDeviceDialogOpen = false

function otherDeviceLogin(): void {
  if (otherDeviceDialogOpen) return
  otherDeviceDialogOpen = true
  void showModal({ content: OTHER_DEVICE_TEXT, showCancel: false }).then(() => {
    otherDeviceDialogOpen = false
    void navigateTo(`/${LOGIN_ROUTE}`)
  })
}

/** Applies the reply rules; returns whether the reply was accepted (success called). */
function applyReplyRules<T>(reply: HttpResponse, url: string, options: RequestHttpOptions<T>): boolean {
  const body = reply.data
  if (reply.statusCode === 200 && isStatusOne(fieldOf(body, 'status'))) {
    options.success?.(body as Envelope<T>)
    return true
  }
  if (reply.statusCode === 200 && isCodeZero(fieldOf(body, 'code'))) {
    options.success?.(body as Envelope<T>)
    otherDeviceLogin()
    return true
  }
  const message = fieldOf(body, 'message')
  if (message !== undefined && message !== null && message !== '') {
    showToast({ title: jsonText(message), icon: 'none', duration: 2000 })
    return false
  }
  if (getStorageSync('storage_key') !== '0') {
    showToast({ title: `请求失败：url:${url}返回数据：${jsonText(body)}`, icon: 'none' })
  }
  return false
}

// Filled by the payment module when it loads (the screens that pay import it). A payment member
// called before that loads the module first, so the payment code stays out of the first load.
const paymentMembers: Partial<PaymentMembers> = {}

function paymentRegistered(members: Partial<PaymentMembers>): members is PaymentMembers {
  return Boolean(members.payali && members.paywechart && members.OrderChangePayWays)
}

/** The payment members, once their module has loaded. */
function payment(): Promise<PaymentMembers> {
  if (paymentRegistered(paymentMembers)) return Promise.resolve(paymentMembers)
  // A kept import circle (payment.ts imports helper back): the price of payment code outside the first load.
  return import('./payment').then(() => paymentMembers as PaymentMembers)
}

// Filled by the upload module when it loads (the screens that upload import it). An upload asked for
// before that loads the module first, so the upload code stays out of the first load.
let uploadPicture: typeof UploadPicture | null = null

function uploader(): Promise<typeof UploadPicture> {
  if (uploadPicture) return Promise.resolve(uploadPicture)
  // A kept import circle as with payment: upload.ts imports helper back.
  return import('./uploadOnDemand').then(() => uploadPicture!)
}

/** The upload module hands its upload over here when it loads. */
export function registerUploadPicture(upload: typeof UploadPicture): void {
  uploadPicture = upload
}

export const helper = {
  /** Sends one JSON request and applies the reply rules; results arrive through the handlers. */
  requesthttp<T = unknown>(options: RequestHttpOptions<T>): void {
    const method = options.method ?? 'POST'
    if (options.showloading ?? true) showLoading({ title: '' })
    if (globalData.token !== '') helper.headert.token = globalData.token
    const url = (options.usebaseurl ?? true) ? helper.baseurl + options.url : options.url
    void request({ url, method, data: options.data, header: { ...helper.headert } }).then((reply) => {
      hideLoading()
      let accepted = false
      try {
        if (!reply.ok) {
          showToast({ title: NETWORK_TOAST, icon: 'none' })
          options.fail?.(reply)
        } else {
          accepted = applyReplyRules(reply, url, options)
        }
      } finally {
        // Even a handler that throws must not leave the screen's control locked.
        options.complete?.(accepted)
      }
    })
  },

  /** True when the held token has more than one character. */
  isLogin(): boolean {
    return globalData.token.length > 1
  },

  /** Opens the login screen on top of the current screen. */
  gotologin(): void {
    void navigateTo(`/${LOGIN_ROUTE}`)
  },

  /** Cancels an order; on an accepted reply shows its message and calls `done`. */
  cancelorder(order_id: number | string, done?: () => void): void {
    helper.requesthttp({
      url: 'api/order/CancelOrder',
      data: { order_id },
      success: (body) => {
        showToast({ title: String(body.message ?? ''), icon: 'none' })
        done?.()
      },
    })
  },

  /** Root URL of the shop service, ending in "/". */
  baseurl,

  /** Uploads one picture and hands back the URL it is stored under (`data.image`). */
  postUserImage(options: PostUserImageOptions): void {
    void uploader().then((upload) => upload('api/user/uploadImage', options.imageurl)).then((result) => {
      if (result.ok) options.success?.(result.image)
      else if (result.failure) options.fail?.(result.failure)
      else options.refused?.(result.message ?? '')
    })
  },

  // ---- payment: provided by the payment module (registerPaymentMembers) ---------------------------
  payali(order_id: number | string, success?: (result: unknown) => void, fail?: (error: unknown) => void): void {
    if (paymentRegistered(paymentMembers)) paymentMembers.payali(order_id, success, fail)
    else void payment().then((members) => members.payali(order_id, success, fail))
  },
  paywechart(order_id: number | string, success?: (result: unknown) => void, fail?: (error: unknown) => void): void {
    if (paymentRegistered(paymentMembers)) paymentMembers.paywechart(order_id, success, fail)
    else void payment().then((members) => members.paywechart(order_id, success, fail))
  },
  OrderChangePayWays(fields: { order_id: number | string; pay_ways: number | string }): Promise<HttpResponse> {
    return payment().then((members) => members.OrderChangePayWays(fields))
  },
  // -------------------------------------------------------------------------------------------------
  /** The shared header record; `token` keeps the last token written into it. */
  headert: { 'content-type': 'application/json' } as Record<string, string>,

  /** The session token held right now (`globalData.token`). */
  get token(): string {
    return globalData.token
  },
}

export type Helper = typeof helper

/** The payment module wires `payali`, `paywechart` and `OrderChangePayWays` in here. */
export function registerPaymentMembers(members: PaymentMembers): void {
  Object.assign(paymentMembers, members)
}

export interface PlainRequestOptions<T = unknown> extends Omit<RequestHttpOptions<T>, 'success'> {
  success?: (body: T) => void
}

/**
 * The plain request (for the payment members only): same options, a fresh header record per request,
 * every reply goes to `success` with no reply rules; no reply → toast and `fail`.
 */
export function plainRequest<T = unknown>(options: PlainRequestOptions<T>): void {
  const method = options.method ?? 'POST'
  if (options.showloading ?? true) showLoading({ title: '' })
  const header: Record<string, string> = { 'content-type': 'application/json' }
  if (globalData.token !== '') header.token = globalData.token
  const url = (options.usebaseurl ?? true) ? helper.baseurl + options.url : options.url
  void request<T>({ url, method, data: options.data, header }).then((reply) => {
    hideLoading()
    if (!reply.ok) {
      showToast({ title: PLAIN_FAILURE_TOAST + jsonText(reply), icon: 'none' })
      options.fail?.(reply)
      return
    }
    options.success?.(reply.data)
  })
}

/** Test support: a fresh request layer state. */
export function resetHelper(): void {
  for (const key of Object.keys(helper.headert)) delete helper.headert[key]
  helper.headert['content-type'] = 'application/json'
  otherDeviceDialogOpen = false
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The request layer, reachable from every screen's template. */
    helper: Helper
  }
}
