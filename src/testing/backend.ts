// A scripted shop service at the platform's http seam: answers per path and records every request.
//
//   const backend = createBackend({
//     'api/goods/FirstGoodList': { status: 1, data: page },          // an envelope, HTTP 200
//     'api/user/personalInfo': reply({ message: '服务器错误' }, 500),  // any status / body
//     'api/goods/NewGoodList': networkError(),                          // no reply at all
//     'api/notice/NoticeList': hang(),                                  // no reply until the time-out
//     'api/cart/CartList': (req) => ({ status: 1, data: lines(req.body) }),
//     'api/order/OrderConfirm': [first, second],                        // successive replies, the last repeats
//   })
import type { Envelope } from '@/common/records'
import type { HttpTransport, TransportReply, TransportRequest } from '@/platform/http'

const TAG = Symbol('scripted-reply')

export interface ScriptedReply {
  readonly [TAG]: 'reply' | 'network' | 'hang'
  status?: number
  text?: string
  headers?: Record<string, string>
}

/** A reply with any HTTP status; `body` is sent as JSON unless it is a string (sent as is). */
export function reply(body: unknown, status = 200, headers: Record<string, string> = {}): ScriptedReply {
  return { [TAG]: 'reply', status, text: typeof body === 'string' ? body : JSON.stringify(body), headers }
}

/** No reply: the connection fails. */
export function networkError(): ScriptedReply {
  return { [TAG]: 'network' }
}

/** No reply until the request is given up (after the 60000 ms time-out, with fake timers advanced). */
export function hang(): ScriptedReply {
  return { [TAG]: 'hang' }
}

/** What a handler returns: an envelope (sent as JSON with HTTP 200) or a scripted reply. */
export type Answer = ScriptedReply | Envelope | Record<string, unknown>
export type Handler = Answer | Answer[] | ((request: RecordedRequest) => Answer | Promise<Answer>)
export type Script = Record<string, Handler>

export interface RecordedRequest {
  method: string
  /** The full URL as sent. */
  url: string
  /** The path without leading slashes and without query, e.g. "api/goods/FirstGoodList". */
  path: string
  /** The path as sent, with every leading slash kept, e.g. "//api/broad/bulletInfo". */
  rawPath: string
  query: Record<string, string>
  headers: Record<string, string>
  /** JSON body parsed, or the text; for uploads the form fields (files as File). */
  body: unknown
  /** Multipart uploads: the fields of the form. */
  form?: Record<string, string | File>
}

/** A reply the test releases by hand, to control the order in which replies arrive. */
export interface Deferred {
  handler: () => Promise<Answer>
  resolve(answer: Answer): void
  /** Whether the request has been sent (the handler was called). */
  readonly called: boolean
}

export function deferred(): Deferred {
  let release: ((answer: Answer) => void) | null = null
  let pendingAnswer: Answer | null = null
  let called = false
  return {
    handler: () =>
      new Promise<Answer>((resolve) => {
        called = true
        if (pendingAnswer) resolve(pendingAnswer)
        else release = resolve
      }),
    resolve(answer) {
      if (release) release(answer)
      else pendingAnswer = answer
    },
    get called() {
      return called
    },
  }
}

export interface Backend {
  readonly transport: HttpTransport
  /** Every request, in the order sent. */
  readonly requests: RecordedRequest[]
  /** Requests whose path (or full URL) is `path`. */
  requestsTo(path: string): RecordedRequest[]
  /** The last request, or the last one to `path`. */
  last(path?: string): RecordedRequest | undefined
  /** Paths that were asked for but not scripted (answered with HTTP 404 and an empty body). */
  readonly unmatched: string[]
  /** Changes or adds the handler of a path. */
  on(path: string, handler: Handler): void
  clear(): void
}

function normalizePath(path: string): string {
  return path.replace(/^\/+/, '')
}

function isScripted(answer: unknown): answer is ScriptedReply {
  return !!answer && typeof answer === 'object' && TAG in answer
}

function recordOf(request: TransportRequest): RecordedRequest {
  const url = new URL(request.url, 'http://localhost/')
  const query: Record<string, string> = {}
  url.searchParams.forEach((v, k) => (query[k] = v))
  const rawPath = request.url.replace(/^[a-z]+:\/\/[^/]+/i, '').split(/[?#]/)[0]
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(request.headers)) headers[k.toLowerCase()] = v
  let body: unknown
  let form: Record<string, string | File> | undefined
  if (typeof FormData !== 'undefined' && request.body instanceof FormData) {
    form = {}
    request.body.forEach((v, k) => (form![k] = v))
    body = form
  } else if (typeof request.body === 'string') {
    try {
      body = JSON.parse(request.body)
    } catch {
      body = request.body
    }
  }
  return { method: request.method, url: request.url, path: normalizePath(url.pathname), rawPath, query, headers, body, form }
}

export function createBackend(script: Script = {}): Backend {
  const handlers = new Map<string, Handler>()
  const sequences = new Map<string, number>()
  const requests: RecordedRequest[] = []
  const unmatched: string[] = []
  const on = (path: string, handler: Handler) => {
    const key = /^https?:/.test(path) ? path : normalizePath(path)
    handlers.set(key, handler)
    sequences.delete(key)
  }
  for (const [path, handler] of Object.entries(script)) on(path, handler)

  function find(record: RecordedRequest): [string, Handler] | null {
    const search = record.url.includes('?') ? record.url.slice(record.url.indexOf('?')) : ''
    for (const key of [record.url, record.path + search, record.path]) {
      const handler = handlers.get(key)
      if (handler !== undefined) return [key, handler]
    }
    return null
  }

  const transport: HttpTransport = async (request) => {
    const record = recordOf(request)
    requests.push(record)
    const found = find(record)
    let answer: Answer
    if (!found) {
      unmatched.push(record.path)
      answer = reply('', 404)
    } else {
      const [key, handler] = found
      if (typeof handler === 'function') {
        answer = await handler(record)
      } else if (Array.isArray(handler) && handler.length > 0) {
        const at = sequences.get(key) ?? 0
        sequences.set(key, at + 1)
        answer = (handler as Answer[])[Math.min(at, handler.length - 1)]
      } else {
        answer = handler as Answer
      }
    }
    return deliver(answer, request.signal)
  }

  return {
    transport,
    requests,
    unmatched,
    requestsTo: (path) => requests.filter((r) => r.path === normalizePath(path) || r.url === path),
    last: (path) => (path === undefined ? requests[requests.length - 1] : requests.filter((r) => r.path === normalizePath(path) || r.url === path).pop()),
    on,
    clear: () => {
      requests.length = 0
      unmatched.length = 0
    },
  }
}

function deliver(answer: Answer, signal: AbortSignal): Promise<TransportReply> {
  if (!isScripted(answer)) return Promise.resolve({ status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(answer) })
  if (answer[TAG] === 'network') return Promise.reject(new TypeError('Failed to fetch'))
  if (answer[TAG] === 'hang') {
    return new Promise((_, reject) => {
      if (signal.aborted) reject(new DOMException('aborted', 'AbortError'))
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  }
  return Promise.resolve({ status: answer.status ?? 200, headers: answer.headers ?? {}, text: answer.text ?? '' })
}
