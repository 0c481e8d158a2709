/*
 * Fills the shop's front with rows whose pictures are drawn during the run: each drawing goes
 * through the writer from `artWriter`, and the row keeps what that returned. Banners find their
 * category by title among rows already in the database, so the categories have to be seeded before
 * `seedContent` runs. Notices and the broadcast need no earlier rows, and their times come from
 * `demoTime`, so they stay the same from run to run.
 */
import type { ShopDb } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { artWriter, bannerPicture, liveCover, noticePicture, type Kind } from './art/index.ts'
import { demoTime } from './catalogue.ts'

// The demo shop's own content: banners leading to categories, notices for the home screen (type 1)
// and the find-goods screen (type 2) with rich text, and a live broadcast that is on.

/** The demo live stream: the demo clip as HLS, and as MP4 and WebM (made by scripts/demo-stream.mjs). */
export const DEMO_STREAM = {
  url: 'media/live/demo.m3u8',
  fallbacks: [
    { url: 'media/live/demo.mp4', type: 'video/mp4' },
    { url: 'media/live/demo.webm', type: 'video/webm' },
  ],
}

/**
 * `category` has to equal a subcategory title exactly, since the lookup goes by it; it is also
 * drawn on the banner. The order here sets both `sort` and the picture number.
 */
const BANNERS: { category: string; kind: Kind; hue: number; subtitle: string }[] = [
  { category: '连衣裙', kind: 'dress', hue: 340, subtitle: '新款上市 · 会员专享价' },
  { category: '运动鞋', kind: 'sneaker', hue: 200, subtitle: '轻盈缓震 · 跑出好状态' },
  { category: '当季水果', kind: 'fruit', hue: 30, subtitle: '产地直采 · 新鲜到家' },
  { category: '床上用品', kind: 'bedding', hue: 150, subtitle: '好眠好物 · 焕新卧室' },
]

/**
 * The arguments are joined in as they stand, so each must already be valid HTML text. `lead` runs
 * straight into the bold part and brings its own punctuation.
 */
function richNotice(picture: string, lead: string, bold: string, items: string[], closing: string): string {
  return [
    `<p>${lead}<strong>${bold}</strong></p>`,
    `<img src="${picture}" alt="">`,
    `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`,
    `<p>${closing}</p>`,
  ].join('')
}

export async function seedContent(db: ShopDb, settings: Settings): Promise<void> {
  const write = artWriter(settings)
  const categories = await db.selectFrom('categories').select(['id', 'title']).where('parent_id', 'is not', null).execute()

  // A banner without a matching category is dropped before its picture is drawn. The others keep
  // their numbers: without the second, `sort` runs 0, 2, 3 and the pictures are b-1, b-3, b-4.
  const banners = BANNERS.flatMap((b, sort) => {
    const category = categories.find((c) => c.title === b.category)
    if (!category) return []
    const image = write(`b-${sort + 1}`, bannerPicture(b.kind, b.hue, b.category, b.subtitle))
    return [{ advertise_image: image, cate_id: category.id, sort, status: 1, created_at: demoTime(sort) }]
  })
  // An insert needs at least one row, and the list is empty when no title matched.
  if (banners.length) await db.insertInto('banners').values(banners).execute()

  const festival = write('n-1', noticePicture(10, '新年好物节'))
  const shipping = write('n-2', noticePicture(200, '春节发货安排'))
  const finder = write('n-3', noticePicture(120, '阿禾帮找'))
  // All share `sort` 0, so only the times order them: each is 30 minutes older than the one
  // before, from minute 60,000 for the first to 59,880 for the fifth.
  const notices = [
    {
      type: 1,
      notice_title: '禾满集新年好物节开幕啦',
      notice_content: richNotice(festival, '即日起至 1 月 15 日，', '全场会员价再享九五折', ['每日上新精选好物', '满 199 元免运费', '直播间专属优惠券每晚 8 点发放'], '祝您购物愉快！'),
    },
    {
      type: 1,
      notice_title: '春节期间发货安排',
      notice_content: richNotice(shipping, '春节期间物流运力紧张，', '1 月 25 日至 2 月 2 日下单的商品将于 2 月 3 日起陆续发出', ['生鲜商品暂停配送', '其他商品正常接单', '售后服务照常处理'], '给您带来不便，敬请谅解。'),
    },
    {
      type: 1,
      notice_title: '会员积分规则升级说明',
      notice_content: '<p>自 12 月起，<strong>每消费 1 元累计 1 积分</strong>，积分可在下单时抵扣现金。</p><ul><li>100 积分抵 1 元</li><li>积分有效期为 12 个月</li></ul>',
    },
    {
      type: 2,
      notice_title: '阿禾帮找服务说明',
      notice_content: richNotice(finder, '找不到想要的商品？', '把链接、描述和图片发给我们', ['客服将在 24 小时内回复', '找到后可直接下单购买', '找货服务完全免费'], '在“阿禾帮找”页面提交您的需求即可。'),
    },
    {
      type: 2,
      notice_title: '找货结果将在记录中通知',
      notice_content: '<p>您提交的找货需求处理完成后，结果会显示在<strong>找货记录</strong>中，请注意查看。</p>',
    },
  ].map((n, k) => ({ ...n, sort: 0, created_at: demoTime(60_000 - k * 30), updated_at: demoTime(60_000 - k * 30) }))
  await db.insertInto('notices').values(notices).execute()

  const name = '禾满集好物直播间'
  await db
    .insertInto('broadcasts')
    .values({
      name,
      url: DEMO_STREAM.url,
      fallbacks: JSON.stringify(DEMO_STREAM.fallbacks),
      cover: write('live-cover', liveCover(name)),
      popularity: 1268,
      status: 1,
      started_at: demoTime(61_000),
      stopped_at: null,
      created_at: demoTime(61_000),
      updated_at: demoTime(61_000),
    })
    .execute()
}
