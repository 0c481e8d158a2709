import { createHash } from 'node:crypto'
import type { ShopDb } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { hashPassword } from '../../core/passwords.ts'
import { formatTime } from '../../core/time.ts'

/** The demo shopper documented in README; other areas give it orders and favourites. */
export const DEMO_MEMBER_NAME = 'demo01'
export const DEMO_PHONE = '13800138000'

// The demo shopper first, then shoppers who write the demo shop's reviews.
const SHOPPERS = [
  { member_name: DEMO_MEMBER_NAME, phone: DEMO_PHONE, nickname: '禾小满' },
  { member_name: 'chunfeng8', phone: '13800138001', nickname: '春风十里' },
  { member_name: 'lanlan2020', phone: '13800138002', nickname: '蓝蓝的天' },
  { member_name: 'mika66', phone: '13800138003', nickname: '米卡' },
  { member_name: 'laozhou1', phone: '13800138004', nickname: '老周爱生活' },
  { member_name: 'xiaoyu9', phone: '13800138005', nickname: '小雨点' },
]

const DEMO_ADDRESSES = [
  { user_name: '张小满', user_phone: '13800138000', area_path: '浙江省杭州市西湖区', address: '文三路 478 号华星时代广场 A 座 1201', is_default: 1 },
  { user_name: '张小满', user_phone: '13900139000', area_path: '上海市上海市浦东新区', address: '张杨路 500 号 3 号楼 602 室', is_default: 0 },
]

/** Demo accounts, all with the seed password setting, and the demo shopper's two addresses. */
export async function seedAccounts(db: ShopDb, settings: Settings): Promise<void> {
  // The accounts' password as the phone would send it: its MD5 digest.
  const digest = createHash('md5').update(settings.demoPassword).digest('hex')
  // One hash serves them all: they share the published password anyway, and each hash is slow on purpose.
  const hash = await hashPassword(digest)
  const now = formatTime()
  const users = await db
    .insertInto('users')
    .values(
      SHOPPERS.map((s) => ({
        ...s,
        head_image: null,
        password_hash: hash,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning(['id', 'phone'])
    .execute()
  const demo = users.find((u) => u.phone === DEMO_PHONE)
  if (!demo) throw new Error('demo shopper not created')
  await db
    .insertInto('addresses')
    .values(DEMO_ADDRESSES.map((a) => ({ ...a, user_id: demo.id, created_at: now, updated_at: now })))
    .execute()
}
