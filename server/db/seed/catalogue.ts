import type { Insertable } from 'kysely'
import type { ShopDb } from '../index.ts'
import type { Settings } from '../../settings.ts'
import type { GoodsTable } from '../tables/catalogue.ts'
import { gramRows, foldName } from '../../areas/goods/search.ts'
import { matchCombination } from '../../areas/goods/matching.ts'
import { randomFrom } from './art/colour.ts'
import { artWriter, categoryIcon, detailPicture, productPicture, reviewPhoto, type Kind } from './art/index.ts'

// The demo shop's catalogue: two levels of categories, 64 products with their own drawn pictures,
// attributes (one to five), combinations (some missing, some out of stock), carousel entries (a few
// with a video), illustrated descriptions and reviews. Everything is derived from the tables below
// and a seeded generator, so every run builds the same shop.

/** The demo video clip, served from server/media/. */
export const DEMO_CLIP = 'media/demo-clip.mp4'

type Group = 'clothes' | 'shoes' | 'bag' | 'fresh' | 'home'

/** A product's own drawing and colour where the subcategory's do not fit (an orange is orange). */
interface Look {
  kind?: Kind
  hue?: number
}

interface Sub {
  title: string
  kind: Kind
  group: Group
  /** Name and price in yuan of each product, and its own look where it has one. */
  products: [string, number, Look?][]
}

const CATEGORIES: { title: string; subs: Sub[] }[] = [
  {
    title: '女生服饰',
    subs: [
      { title: '连衣裙', kind: 'dress', group: 'clothes', products: [['碎花雪纺连衣裙', 159], ['法式方领连衣裙', 199], ['针织长款连衣裙', 229], ['复古格纹连衣裙', 139], ['真丝吊带连衣裙', 399]] },
      { title: '棉衣', kind: 'coat', group: 'clothes', products: [['加厚短款棉衣', 269], ['连帽长款棉服', 359], ['轻薄保暖棉衣', 199], ['灯芯绒棉马甲', 129]] },
      { title: 'T恤', kind: 'tshirt', group: 'clothes', products: [['纯棉圆领短袖T恤', 59], ['宽松印花T恤', 69], ['莫代尔打底T恤', 49], ['条纹休闲T恤', 79]] },
    ],
  },
  {
    title: '男士服装',
    subs: [
      { title: '衬衫', kind: 'shirt', group: 'clothes', products: [['免烫商务衬衫', 149], ['牛津纺休闲衬衫', 129], ['亚麻短袖衬衫', 119], ['法兰绒格子衬衫', 139]] },
      { title: '夹克', kind: 'jacket', group: 'clothes', products: [['工装立领夹克', 299], ['防风连帽夹克', 259], ['复古牛仔夹克', 239], ['轻量飞行夹克', 329]] },
      { title: '休闲裤', kind: 'trousers', group: 'clothes', products: [['弹力直筒休闲裤', 139], ['束脚运动裤', 99], ['纯棉工装裤', 159], ['垂感西装裤', 189]] },
    ],
  },
  {
    title: '鞋靴箱包',
    subs: [
      { title: '运动鞋', kind: 'sneaker', group: 'shoes', products: [['缓震跑步鞋', 399], ['透气网面运动鞋', 259], ['复古老爹鞋', 329], ['轻便训练鞋', 219], ['儿童运动鞋', 169]] },
      { title: '帆布鞋', kind: 'canvas', group: 'shoes', products: [['经典高帮帆布鞋', 129], ['低帮休闲帆布鞋', 99], ['厚底帆布鞋', 159], ['一脚蹬帆布鞋', 89]] },
      { title: '双肩包', kind: 'backpack', group: 'bag', products: [['通勤电脑双肩包', 229], ['大容量旅行背包', 299], ['轻便折叠背包', 79], ['学生书包', 169]] },
    ],
  },
  {
    title: '生鲜果蔬',
    subs: [
      { title: '当季水果', kind: 'fruit', group: 'fresh', products: [['赣南脐橙', 59.9, { kind: 'orange', hue: 30 }], ['烟台红富士苹果', 49.9, { hue: 358 }], ['海南金煌芒果', 69.9, { kind: 'mango', hue: 44 }], ['砀山酥梨', 39.9, { kind: 'pear', hue: 58 }], ['阳光玫瑰葡萄', 89.9, { kind: 'grape', hue: 88 }]] },
      { title: '新鲜蔬菜', kind: 'vegetable', group: 'fresh', products: [['有机胡萝卜', 19.9, { hue: 24 }], ['高山娃娃菜', 15.9, { kind: 'cabbage', hue: 80 }], ['沙地红薯', 24.9, { kind: 'sweetpotato', hue: 335 }], ['新鲜西兰花', 18.8, { kind: 'broccoli', hue: 118 }]] },
      { title: '五谷杂粮', kind: 'grain', group: 'fresh', products: [['东北五常大米', 89], ['有机小米', 36.8], ['五色糙米', 42], ['黑龙江黄豆', 28.5]] },
    ],
  },
  {
    title: '家居日用',
    subs: [
      { title: '杯壶', kind: 'cup', group: 'home', products: [['陶瓷马克杯', 39], ['保温不锈钢杯', 99, { kind: 'bottle' }], ['玻璃泡茶壶', 79, { kind: 'teapot' }], ['便携随手杯', 59, { kind: 'bottle' }], ['手冲咖啡壶', 149, { kind: 'teapot' }]] },
      { title: '收纳整理', kind: 'box', group: 'home', products: [['布艺收纳箱', 49], ['透明抽屉收纳柜', 129], ['桌面收纳盒', 29.9], ['衣柜分层收纳袋', 35]] },
      { title: '床上用品', kind: 'bedding', group: 'home', products: [['纯棉四件套', 299], ['乳胶枕', 159], ['夏凉被', 189], ['珊瑚绒毛毯', 129]] },
    ],
  },
]

/** Five attributes per group, in position order; a product uses the first one to five of them. */
const ATTRIBUTES: Record<Group, [string, string[]][]> = {
  clothes: [['颜色', ['米白', '雾霾蓝', '酒红', '墨绿', '黑色']], ['尺码', ['S', 'M', 'L', 'XL']], ['版型', ['常规款', '宽松款']], ['面料', ['纯棉', '混纺']], ['包装', ['简装', '礼盒装']]],
  shoes: [['颜色', ['白色', '黑色', '灰蓝']], ['尺码', ['38', '39', '40', '41', '42']], ['鞋垫', ['标准', '加厚']], ['鞋带', ['圆绳', '扁绳']], ['包装', ['鞋盒', '礼盒']]],
  bag: [['颜色', ['黑色', '深灰', '藏青']], ['容量', ['20L', '30L', '40L']], ['款式', ['标准款', '防盗款']], ['配件', ['不含', '含雨罩']], ['包装', ['简装', '礼盒装']]],
  fresh: [['规格', ['500g', '1kg', '2.5kg', '5kg']], ['等级', ['一级', '特级', '精选']], ['包装', ['袋装', '箱装']], ['产地', ['北方产区', '南方产区']], ['配送', ['普通配送', '次日达']]],
  home: [['颜色', ['奶白', '雾蓝', '浅灰', '豆绿']], ['尺寸', ['小号', '中号', '大号']], ['材质', ['经典款', '加厚款']], ['款式', ['单件', '两件套']], ['包装', ['简装', '礼盒装']]],
}

/** How many values of each attribute a product with n attributes offers (keeps combinations few). */
const VALUE_COUNTS: Record<number, number[]> = { 1: [4], 2: [3, 4], 3: [3, 3, 2], 4: [2, 3, 2, 2], 5: [2, 2, 2, 2, 2] }

/** Attribute counts, taken in turn by the products: every count from one to five occurs. */
const ATTRIBUTE_CYCLE = [2, 3, 2, 1, 4, 2, 5, 3]

const INTRODUCTIONS: Record<Group, string> = {
  clothes: '精选面料，亲肤透气，日常百搭',
  shoes: '轻盈脚感，防滑耐磨，久穿不累',
  bag: '分区合理，背负舒适，出行好帮手',
  fresh: '产地直采，新鲜到家，坏果包赔',
  home: '简约设计，耐用好清洁，提升居家品质',
}

const NOTES: Record<Group, string[]> = {
  clothes: ['精选面料 亲肤透气', '立体剪裁 修身显瘦', '细密走线 经久耐穿'],
  shoes: ['缓震鞋底 久走不累', '透气鞋面 清爽干燥', '防滑纹路 稳稳抓地'],
  bag: ['多层分区 收纳有序', '透气背板 减轻负担', '防泼水面料 雨天无忧'],
  fresh: ['产地直采 新鲜直达', '严格挑选 个个饱满', '冷链配送 锁住鲜味'],
  home: ['食品级材质 安心使用', '简约造型 百搭居家', '做工精细 经久耐用'],
}

const REVIEW_TEXTS: Record<Group, string[]> = {
  clothes: ['面料很舒服，做工也不错，尺码标准。', '颜色和图片一样，上身效果很好看。', '有点线头，整体还可以。', '洗了一次有点缩水，不太满意。', '第二次回购了，质量稳定。'],
  shoes: ['穿着很轻，走一天也不累。', '鞋码偏小半码，建议买大一号。', '做工精致，鞋底很软。', '物流很快，包装完好。', '颜值很高，搭配什么都好看。'],
  bag: ['容量很大，电脑放得下。', '背着很舒服，肩带有厚度。', '拉链顺滑，做工细致。', '颜色比想象中深一点。', '出差用刚刚好。'],
  fresh: ['很新鲜，味道很甜。', '个头均匀，包装很用心。', '有一个磕碰了，客服很快处理了。', '家里人都说好吃，还会再买。', '比超市的划算。'],
  home: ['质量很好，没有异味。', '大小合适，放在桌上很好看。', '包装严实，没有破损。', '用了一段时间，很耐用。', '性价比很高。'],
}

/** Ratings the reviews take in turn: every value from 0 to 5 occurs. */
const STARS = [5, 4, 5, 3, 5, 2, 4, 1, 0, 5, 4]

/** Times of the demo data: a fixed day plus minutes, written as the service writes times. */
export function demoTime(minutes: number): string {
  const d = new Date(Date.UTC(2026, 10, 1, 9, 0, 0) + minutes * 60_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

const cents = (yuan: number) => Math.round(yuan * 100)

/** Every combination of value indexes, the first attribute varying slowest. */
function combinationsOf(counts: number[]): number[][] {
  return counts.reduce<number[][]>((acc, n) => acc.flatMap((c) => Array.from({ length: n }, (_, j) => [...c, j])), [[]])
}

function description(title: string, introduce: string, notes: string[], pictures: string[]): string {
  return [
    `<p><strong>${title}</strong>：${introduce}。</p>`,
    `<img src="${pictures[0]}" alt="${title}">`,
    '<p>产品亮点：</p>',
    `<ul>${notes.map((n) => `<li>${n}</li>`).join('')}</ul>`,
    `<img src="${pictures[1]}" alt="${title}">`,
    '<p>温馨提示：因显示器不同，图片颜色可能与实物略有差异，请以收到的实物为准。</p>',
  ].join('')
}

export async function seedCatalogue(db: ShopDb, settings: Settings): Promise<void> {
  const write = artWriter(settings)
  const random = randomFrom(20261101)
  const reviewers = await db.selectFrom('users').select('id').orderBy('id').limit(20).execute()

  await db.transaction().execute(async (trx) => {
    let productIndex = 0
    for (const [topIndex, top] of CATEGORIES.entries()) {
      const topRow = await trx
        .insertInto('categories')
        .values({ parent_id: null, title: top.title, image: null, sort: topIndex + 1, status: 1, created_at: demoTime(topIndex), updated_at: demoTime(topIndex) })
        .returning('id')
        .executeTakeFirstOrThrow()

      for (const [subIndex, sub] of top.subs.entries()) {
        const hue = (topIndex * 72 + subIndex * 24) % 360
        const subRow = await trx
          .insertInto('categories')
          .values({
            parent_id: topRow.id,
            title: sub.title,
            image: write(`c-${topIndex + 1}-${subIndex + 1}`, categoryIcon(sub.kind, hue)),
            sort: subIndex + 1,
            status: 1,
            created_at: demoTime(topIndex * 10 + subIndex),
            updated_at: demoTime(topIndex * 10 + subIndex),
          })
          .returning('id')
          .executeTakeFirstOrThrow()

        for (const [title, price, look = {}] of sub.products) {
          const i = productIndex++
          const kind = look.kind ?? sub.kind
          const productHue = look.hue ?? (i * 47) % 360
          await seedProduct(trx, write, random, reviewers, { i, title, price, sub, kind, hue: productHue, categoryId: subRow.id })
        }
      }
    }
  })
}

interface ProductSeed {
  i: number
  title: string
  price: number
  sub: Sub
  kind: Kind
  hue: number
  categoryId: number
}

async function seedProduct(
  trx: ShopDb,
  write: ReturnType<typeof artWriter>,
  random: () => number,
  reviewers: { id: number }[],
  { i, title, price, sub, kind, hue, categoryId }: ProductSeed,
): Promise<void> {
  const name = `p-${i + 1}`
  const full = write(name, productPicture(kind, hue, 'full'))
  const thumb = write(`${name}-s`, productPicture(kind, hue, 'thumb'))
  const alt1 = write(`${name}-2`, productPicture(kind, hue, 'full', 1))
  const alt2 = write(`${name}-3`, productPicture(kind, hue, 'full', 2))
  const notes = NOTES[sub.group]
  const detail = write(`${name}-d`, detailPicture(kind, hue, title, notes))
  const introduce = INTRODUCTIONS[sub.group]
  const isNew = i % 4 === 1
  // Two products go without a reference price.
  const before = i === 2 || i === 37 ? null : cents(Math.ceil(price * 1.35) - 0.1)
  const created = demoTime(i * 90 + (isNew ? 40_000 : 0))

  const product = await trx
    .insertInto('products')
    .values({
      class_id: categoryId,
      goods_image: full,
      goods_thumb: thumb,
      goods_title: title,
      search_name: foldName(title),
      goods_price_cents: cents(price),
      before_price_cents: before,
      goods_introduce: introduce,
      // The shop charges no freight (order totals leave it out), so no product shows any.
      freight_cents: 0,
      sell_count: Math.floor(random() * 3000),
      status: 1,
      is_new: isNew ? 1 : 0,
      is_first: 1,
      goods_detail: description(title, introduce, notes, [detail, alt1]),
      created_at: created,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = product.id

  await trx.insertInto('product_grams').values(gramRows(id, title)).execute()

  // Carousel: the three pictures, with the demo clip as second entry on every tenth product.
  const slides = i % 10 === 0 ? [full, DEMO_CLIP, alt1, alt2] : [full, alt1, alt2]
  await trx
    .insertInto('pictures')
    .values(slides.map((goods_img, sort) => ({ info_id: id, goods_img, sort })))
    .execute()

  // Attributes and their values.
  const count = ATTRIBUTE_CYCLE[i % ATTRIBUTE_CYCLE.length]
  const pools = ATTRIBUTES[sub.group].slice(0, count)
  const valueCounts = VALUE_COUNTS[count].map((n, a) => Math.min(n, pools[a][1].length))
  const attributes = pools.map(([attrName, pool], a) => {
    // Each product offers its own run of colours (or first values), so the demo shop varies.
    const shift = a === 0 ? i % pool.length : 0
    const values = Array.from({ length: valueCounts[a] }, (_, j) => pool[(j + shift) % pool.length])
    return { attrName, values }
  })
  for (const [a, attr] of attributes.entries()) {
    const row = await trx
      .insertInto('attributes')
      .values({ info_id: id, position: a + 1, attr_name: attr.attrName })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('attribute_values')
      .values(attr.values.map((value, sort) => ({ attribute_id: row.id, value, sort })))
      .execute()
  }

  // Combinations: some left out (never the first), some out of stock; one product sold out entirely.
  const soldOut = i === 9
  const step = Math.max(1, Math.round(price * 0.06))
  const goods: Insertable<GoodsTable>[] = []
  combinationsOf(valueCounts).forEach((indexes, k) => {
    if (k > 0 && random() < 0.12) return
    // Larger sizes cost more; a product with a single attribute (a weight, a size) prices by it.
    const surcharge =
      count === 1
        ? indexes[0] * Math.round(price * 0.6)
        : (indexes[1] ?? 0) * step + (indexes[2] ?? 0) * Math.round(price * 0.04) + (indexes[4] ?? 0) * 8
    const values = indexes.map((j, a) => attributes[a].values[j])
    goods.push({
      info_id: id,
      goods_sn: `HM${String(id).padStart(4, '0')}${String(k + 1).padStart(2, '0')}`,
      goods_price_cents: cents(price + surcharge),
      before_price_cents: before === null ? null : before + cents(surcharge),
      stock_num: soldOut || random() < 0.15 ? 0 : 5 + Math.floor(random() * 200),
      standard_value1: values[0] ?? null,
      standard_value2: values[1] ?? null,
      standard_value3: values[2] ?? null,
      standard_value4: values[3] ?? null,
      standard_value5: values[4] ?? null,
      status: 1,
      created_at: created,
      updated_at: created,
    })
  })
  const goodsIds = await trx.insertInto('goods').values(goods).returning('id').execute()

  // Lists show the product's price, detail opens on a combination (the first in stock): where that
  // is not the first, cheapest one, the product is listed at the price detail opens with.
  const opening = matchCombination(
    goods.map((g, k) => ({ id: k, stock_num: g.stock_num ?? 0, values: [] })),
    [],
  )
  const opened = opening ? goods[opening.id] : undefined
  if (opened && opened.goods_price_cents !== cents(price)) {
    await trx
      .updateTable('products')
      .set({ goods_price_cents: opened.goods_price_cents, before_price_cents: opened.before_price_cents ?? null })
      .where('id', '=', id)
      .execute()
  }

  // Reviews: one product has none; ratings run through 0 to 5; some carry photos of the product.
  const photos = [0, 1, 2].map((v) => write(`${name}-r${v + 1}`, reviewPhoto(kind, hue, v)))
  const reviewCount = i === 3 ? 0 : 1 + Math.floor(random() * 5)
  const texts = REVIEW_TEXTS[sub.group]
  const reviews = Array.from({ length: reviewCount }, (_, r) => {
    const n = i * 5 + r
    const reviewer = reviewers.length ? reviewers[n % reviewers.length].id : null
    return {
      user_id: reviewer,
      info_id: id,
      goods_id: goodsIds[n % goodsIds.length]?.id ?? null,
      order_id: null,
      star: STARS[n % STARS.length],
      comment: texts[n % texts.length],
      images: JSON.stringify(photos.slice(0, n % 4)),
      shop_reply: null,
      reply_time: null,
      created_at: demoTime(i * 90 + 50_000 + r * 600),
    }
  })
  if (reviews.length) await trx.insertInto('comments').values(reviews).execute()
}
