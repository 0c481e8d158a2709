import type { FastifyError, FastifyInstance } from 'fastify'

// One handler turns every framework error into the envelope with a Chinese message. The framework's
// own string codes never reach the client (its reply rules read `code`); details go to the log.

const MESSAGES: Record<number, string> = {
  400: '请求参数有误',
  404: '接口不存在',
  405: '请求方式不支持',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
  500: '服务器繁忙，请稍后再试',
}

function validationText(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return MESSAGES[400]
  const where = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  switch (first.keyword) {
    case 'additionalProperties':
      return `请求参数有误：不支持的字段 ${String((first.params as { additionalProperty?: string }).additionalProperty ?? '')}`
    case 'required':
      return `请求参数有误：缺少字段 ${String((first.params as { missingProperty?: string }).missingProperty ?? '')}`
    case 'type':
      return where ? `请求参数有误：字段 ${where} 类型不对` : '请求参数有误：请求内容应为 JSON 对象'
    default:
      return where ? badFieldText(where) : MESSAGES[400]
  }
}

function badFieldText(where: string): string {
  return `请求参数有误：字段 ${where} 不合要求`
}

/** The reply to a field that breaks its rules (named by its dotted path), as a schema failure is answered. */
export function badField(where: string) {
  return { status: 0 as const, message: where ? badFieldText(where) : MESSAGES[400], data: null }
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'unexpected error')
    else request.log.info({ err: { message: error.message, code: error.code } }, 'request refused')
    const message = error.validation ? validationText(error) : (MESSAGES[status] ?? MESSAGES[status >= 500 ? 500 : 400])
    void reply.status(status).send({ status: 0, message, data: null })
  })
}

export function notFoundEnvelope() {
  return { status: 0, message: MESSAGES[404], data: null }
}
