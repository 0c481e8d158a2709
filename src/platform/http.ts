// The HTTP client: JSON requests (multipart uploads: upload.ts). Every call ends in a reply record
// (any HTTP status, body parsed as JSON when it is JSON) or a failure record (no reply: no network,
// time-out). Nothing is thrown. The transport underneath is fetch; tests replace it with a scripted
// back-end.
import { NETWORK_TIMEOUT_MS } from '@/settings'
import { takeEarlyReply } from './earlyReplies'
import { takeFirstReply } from './firstReplies'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type Headers = Record<string, string>

export interface RequestOptions {
  url: string
  /** Default "GET". */
  method?: HttpMethod | string
  /** GET: sent as query parameters; otherwise as the JSON body. */
  data?: unknown
  header?: Headers
  /** Milliseconds; default 60000. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  ok: true
  statusCode: number
  /** The body parsed as JSON, or its text when it is not JSON ("" when empty). */
  data: T
  header: Headers
}

export interface HttpFailure {
  ok: false
  errMsg: string
}

export type HttpResult<T = unknown> = HttpResponse<T> | HttpFailure

// ---- transport seam -----------------------------------------------------------------------------

export interface TransportRequest {
  url: string
  method: string
  headers: Headers
  body?: string | FormData
  signal: AbortSignal
}

export interface TransportReply {
  status: number
  headers: Headers
  text: string
}

export type HttpTransport = (request: TransportRequest) => Promise<TransportReply>

export const fetchTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    credentials: 'same-origin',
  })
  const headers: Headers = {}
  response.headers.forEach((value, key) => (headers[key] = value))
  return { status: response.status, headers, text: await response.text() }
}

let transport: HttpTransport = fetchTransport

export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? fetchTransport
}

// ---- helpers ------------------------------------------------------------------------------------

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Appends request fields to a URL as query parameters, every key and value encoded. */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
  if (!pairs.length) return url
  const hashAt = url.indexOf('#')
  const [head, hash] = hashAt < 0 ? [url, ''] : [url.slice(0, hashAt), url.slice(hashAt)]
  return `${head}${head.includes('?') ? '&' : '?'}${pairs.join('&')}${hash}`
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function describe(error: unknown, timedOut: boolean, verb: string): string {
  if (timedOut) return `${verb}:fail timeout`
  return `${verb}:fail ${error instanceof Error ? error.message : String(error)}`
}

/**
 * A transport that answers with the reply of a request the page already sent; should that one have
 * failed, the request goes out as usual.
 */
function earlyTransport(reply: Promise<TransportReply>): HttpTransport {
  return (request) =>
    new Promise((resolve, reject) => {
      request.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
      reply.then(resolve, () => transport(request).then(resolve, reject))
    })
}

/** Sends one request through the transport with a time limit; shared with upload.ts. */
export async function send(
  request: Omit<TransportRequest, 'signal'>,
  timeout: number,
  verb: string,
  via: HttpTransport = transport,
): Promise<TransportReply | HttpFailure> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await via({ ...request, signal: controller.signal })
  } catch (error) {
    return { ok: false, errMsg: describe(error, timedOut, verb) }
  } finally {
    clearTimeout(timer)
  }
}

// ---- API ----------------------------------------------------------------------------------------

/** Sends one JSON request. */
export async function request<T = unknown>(options: RequestOptions): Promise<HttpResult<T>> {
  const method = (options.method ?? 'GET').toUpperCase()
  const headers: Headers = { ...(options.header ?? {}) }
  const isGet = method === 'GET'
  const hasType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
  if (!isGet && !hasType) headers['content-type'] = 'application/json'
  const url = isGet ? withQuery(options.url, options.data) : options.url
  if (isGet) {
    const early = takeFirstReply(url)
    if (early !== undefined) return { ok: true, statusCode: 200, data: early as T, header: {} }
  }
  const body = isGet || options.data === undefined ? undefined : typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
  const early = takeEarlyReply({ url, method, headers, body })
  const reply = await send({ url, method, headers, body }, options.timeout ?? NETWORK_TIMEOUT_MS, 'request', early && earlyTransport(early))
  if ('ok' in reply) return reply
  return { ok: true, statusCode: reply.status, data: parseBody(reply.text) as T, header: reply.headers }
}
