/*
 * Starts and stops the shop's live broadcast and posts comments into it. The three commands find
 * their record through `currentBroadcast`, and status 1 marks it as running; stopping or
 * commenting while nothing runs prints a notice and changes nothing. Starting reuses the current
 * record when there is one, so a row is inserted only for the first broadcast.
 */
import { UsageError, type Command } from './index.ts'
import { formatTime } from '../core/time.ts'
import { currentBroadcast, type StreamFallback } from '../areas/broad/index.ts'
import { addOperatorBullet, checkBulletText } from '../areas/broad/bullets.ts'

// Operator commands for the shop's live broadcast: the newest broadcast record is the current one.

const DEFAULT_NAME = '禾满集好物直播间'

/** A stream or cover address: absolute http(s), or a path under the public URL ("media/live.mp4"). */
function address(value: string | undefined, option: string): string {
  // A site path has to begin with a letter, digit or underscore, so "media/live.mp4" passes and
  // "/media/live.mp4" does not. Since "-" cannot come first either, `--cover --url` is refused
  // instead of taking the next option as the cover.
  if (value === undefined || !(/^https?:\/\/[^\s]+$/.test(value) || /^[\w][\w./-]*$/.test(value))) {
    throw new UsageError(`${option} 需要一个 http(s) 地址或站内路径`)
  }
  return value
}

const FALLBACK_TYPES: Record<string, string> = { mp4: 'video/mp4', webm: 'video/webm' }

/** The same stream as an MP4 or WebM file, for players without HLS; the type follows the ending. */
function fallback(value: string | undefined): StreamFallback {
  const url = address(value, '--fallback')
  // "media/live.MP4" yields "mp4" and so video/mp4. The ending must close the address: with a
  // query string after it nothing matches, and the lookup finds no type.
  const type = FALLBACK_TYPES[/\.(\w+)$/.exec(url)?.[1]?.toLowerCase() ?? '']
  if (!type) throw new UsageError('--fallback 需要一个 .mp4 或 .webm 地址')
  return { url, type }
}

function parse(args: string[]) {
  const options: { url?: string; cover?: string; fallbacks: StreamFallback[]; name: string[] } = { fallbacks: [], name: [] }
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    // `++i` moves past the value, so the next round starts at the following option. A missing
    // value is undefined, which `address` refuses.
    if (arg === '--url') options.url = address(args[++i], '--url')
    else if (arg === '--cover') options.cover = address(args[++i], '--cover')
    else if (arg === '--fallback') options.fallbacks.push(fallback(args[++i]))
    else if (arg.startsWith('--')) throw new UsageError(`未知选项 ${arg}`)
    else options.name.push(arg)
  }
  // Checked after the loop, so `--fallback` may stand before `--url`. Fallbacks are stored
  // together with a new stream address and would have no place without one.
  if (options.fallbacks.length && !options.url) throw new UsageError('--fallback 需要与 --url 一起给出')
  // Loose words form the name, so it needs no quotes. No words give undefined, which lets `start`
  // tell "not given" from a new name.
  return { ...options, name: options.name.join(' ').trim() || undefined }
}

const start: Command = {
  name: 'start-broadcast',
  usage: 'start-broadcast [--url 直播地址 [--fallback MP4或WebM地址 …]] [--cover 封面地址] [名称]',
  async run(db, _settings, args, print) {
    const { url, cover, fallbacks, name } = parse(args)
    const now = formatTime()
    const current = await currentBroadcast(db)
    if (!current) {
      // Only the first broadcast must name its stream; later starts can go on with the stored
      // address.
      if (!url) throw new UsageError('还没有直播记录，请用 --url 给出直播地址')
      await db
        .insertInto('broadcasts')
        .values({
          name: name ?? DEFAULT_NAME,
          url,
          fallbacks: JSON.stringify(fallbacks),
          cover: cover ?? '',
          popularity: 0,
          status: 1,
          started_at: now,
          stopped_at: null,
          created_at: now,
          updated_at: now,
        })
        .execute()
    } else {
      // Restarting overwrites the same row: the start time is reset and the stop time cleared.
      // Options left out keep their columns, so `start-broadcast 新名称` changes the name and leaves
      // the stream, its fallbacks and the cover as they were.
      await db
        .updateTable('broadcasts')
        .set({
          status: 1,
          started_at: now,
          stopped_at: null,
          updated_at: now,
          // A new stream replaces the old one's other formats too.
          ...(url ? { url, fallbacks: JSON.stringify(fallbacks) } : {}),
          ...(cover ? { cover } : {}),
          ...(name ? { name } : {}),
        })
        .where('id', '=', current.id)
        .execute()
    }
    // Read again, so the line printed shows the stored name and address, including those kept from
    // before.
    const live = await currentBroadcast(db)
    print(`直播已开始：${live?.name ?? ''}（${live?.url ?? ''}）`)
  },
}

const stop: Command = {
  name: 'stop-broadcast',
  usage: 'stop-broadcast',
  async run(db, _settings, args, print) {
    if (args.length) throw new UsageError('stop-broadcast 不带参数')
    const current = await currentBroadcast(db)
    // Stopping twice therefore leaves the first stop time in place.
    if (!current || current.status !== 1) {
      print('当前没有进行中的直播')
      return
    }
    const now = formatTime()
    await db.updateTable('broadcasts').set({ status: 0, stopped_at: now, updated_at: now }).where('id', '=', current.id).execute()
    print(`直播已结束：${current.name}`)
  },
}

const bullet: Command = {
  name: 'bullet',
  usage: 'bullet <弹幕内容…>',
  async run(db, _settings, args, print) {
    // The text is checked before the broadcast is looked up, so a bad text is wrong use even when
    // nothing is live. What is stored and printed is the checked text, not the raw words.
    const checked = checkBulletText(args.join(' '))
    if (!checked.ok) throw new UsageError(checked.message)
    const current = await currentBroadcast(db)
    if (!current || current.status !== 1) {
      print('当前没有进行中的直播')
      return
    }
    await addOperatorBullet(db, current.id, checked.text)
    print(`弹幕已发送：${checked.text}`)
  },
}

/** start-broadcast / stop-broadcast / bullet (a comment from another viewer). */
export const broadcastCommands: Command[] = [start, stop, bullet]
