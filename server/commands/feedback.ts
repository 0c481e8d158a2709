import { UsageError, type Command } from './index.ts'
import { newestFeedback } from '../areas/feedback/index.ts'

const DEFAULT_COUNT = 10

/**
 * A shopper's text as one printable line: control characters (a terminal's escape sequences among
 * them) are shown as \u escapes and line breaks as "↵", so what a shopper wrote can neither steer
 * the operator's terminal nor pass for another entry of the list.
 */
export function printable(text: string): string {
  // Matching control characters is the point here.
  // eslint-disable-next-line no-control-regex
  return text.replace(/\r?\n/g, '↵').replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** feedback [条数]: the newest feedback on the app, each with its shopper and time. */
const feedback: Command = {
  name: 'feedback',
  usage: 'feedback [条数]',
  async run(db, _settings, args, print) {
    if (args.length > 1 || (args[0] !== undefined && !/^[1-9]\d{0,3}$/.test(args[0]))) {
      throw new UsageError('条数应为 1 到 9999 的整数')
    }
    const rows = await newestFeedback(db, args[0] ? Number(args[0]) : DEFAULT_COUNT)
    if (!rows.length) {
      print('还没有意见反馈')
      return
    }
    for (const r of rows) {
      const shopper = r.phone ? `${r.member_name ?? r.nickname}（${r.phone}）` : '(已注销的用户)'
      print(`#${r.id} ${r.created_at} ${printable(shopper)}：${printable(r.remark)}`)
    }
  },
}

export const feedbackCommands: Command[] = [feedback]
