import type { FastifyBaseLogger } from 'fastify'
import type { ShopDb } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { createSandboxSmsGateway } from '../sandbox/sms.ts'

/** One text message to one phone. `code` is the verification code the text carries. */
export interface SmsMessage {
  phone: string
  text: string
  code: string
}

/** Whatever carries text messages to phones. `deliver` resolves once the message has been accepted. */
export interface SmsGateway {
  deliver(message: SmsMessage): Promise<void>
}

export interface SmsGatewayDeps {
  db: ShopDb
  settings: Settings
  log: FastifyBaseLogger
}

/**
 * The gateway the service sends through. Only the sandbox exists so far; a real provider's adapter
 * is chosen here by its settings when one is added.
 */
export function chooseSmsGateway(deps: SmsGatewayDeps): SmsGateway {
  return createSandboxSmsGateway(deps)
}
