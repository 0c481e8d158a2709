// The response envelope every action answers with. Business refusals are HTTP 200 with status 0;
// only the superseded-session reply carries `code`, because the client's rules read it.

export interface Envelope<T = unknown> {
  status: 0 | 1
  message: string
  data: T | null
  code?: 0
}

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { status: 1, message, data }
}

export function refuse(message: string): Envelope<null> {
  return { status: 0, message, data: null }
}

export const SUPERSEDED_MESSAGE = '此账号已在另一个设备登录，请重新登录'
export const LOGIN_REQUIRED_MESSAGE = '请先登录'

export function superseded(): Envelope<null> {
  return { status: 0, code: 0, message: SUPERSEDED_MESSAGE, data: null }
}

/** The envelope as a reply schema, its `data` as `data` describes or null (a refusal). */
export function envelopeSchema(data: { type: string; properties?: object; items?: object }) {
  return {
    type: 'object',
    properties: {
      status: { type: 'integer' },
      message: { type: 'string' },
      data: { ...data, type: [data.type, 'null'] },
      code: { type: 'integer' },
    },
  } as const
}
