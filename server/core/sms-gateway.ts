import type { FastifyBaseLogger } from 'fastify'
import type { ShopDb } from '../db/index.ts'
import type { Settings } from '../settings.ts'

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
