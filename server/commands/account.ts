/*
 * Looks up the last message the SMS sandbox delivered to one phone number and prints its code,
 * then a second line with the delivery time and text. A number without messages is a normal result
 * here, not wrong use.
 */
import { UsageError, type Command } from './index.ts'
import { lastSandboxSms } from '../sandbox/sms.ts'
import { formatTime } from '../core/time.ts'

/** Operator commands of the account area. */
export const accountCommands: Command[] = [
  {
    name: 'sms-code',
    usage: 'sms-code <phone>    print the last verification code the SMS sandbox delivered to <phone>',
    async run(db, _settings, args, print) {
      const [phone] = args
      if (!phone || !/^\d{11}$/.test(phone)) throw new UsageError('give the 11-digit phone number')
      const sms = await lastSandboxSms(db, phone)
      if (!sms) {
        print(`no code has been delivered to ${phone}`)
        return
      }
      print(sms.code)
      print(`delivered ${formatTime(new Date(sms.created_at))}: ${sms.text}`)
    },
  },
]
