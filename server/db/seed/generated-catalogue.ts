/*
 * Builds a large synthetic catalogue and loads it into the shop database. The two category levels
 * go in first, in one transaction, because products need the leaf ids and the leaf pictures. A
 * weighted table then decides which leaf a product falls into, and products load in batches, one
 * transaction per batch. Within a batch the product rows come first, since their returned ids key
 * the search grams, pictures, attributes, combinations and reviews. One seeded generator is shared
 * by all batches, so the order of its calls is part of the result.
 */
import type { Insertable } from 'kysely'
import type { ShopDb } from '../index.ts'
import type { Settings } from '../../settings.ts'
import type { CommentTable, GoodsTable, ProductGramTable, ProductTable } from '../tables/catalogue.ts'
import { insertMany } from '../bulk.ts'
import { refreshPlannerStatistics } from '../plans.ts'
import { foldName, gramsOf } from '../../areas/goods/search.ts'
import { randomFrom } from './art/colour.ts'
import { artWriter, categoryIcon, productPicture, type Kind } from './art/index.ts'
import { demoTime } from './catalogue.ts'

// A catalogue of a real shop's size for measuring the service: two levels of categories of very
// different sizes, products with realistic Chinese titles, one to three attributes and their
// combinations, carousel entries and reviews, and the name search index. Everything follows from
// the product's number and one seeded generator, so the same count always gives the same catalogue.
//
// Three title words are placed by the product's number alone and occur nowhere else in the
// vocabulary (their first characters are used by no other word), so a search for them hits a known
// share of the products: SEARCH_TERMS.

/** Search terms with the share of generated products whose title holds them. */
export const SEARCH_TERMS = {
  /** In every tenth title. */
  common: { term: '新款', share: 0.1 },
  /** In every hundredth title. */
  twoCharacter: { term: '包邮', share: 0.01 },
  /** In every thousandth title; three characters, so the search also checks the whole term. */
  rare: { term: '限量版', share: 0.001 },
} as const

/**
 * The three remainders end in 3, 7 and 9, so no title ever holds two of the terms. The shares are
 * exact for multiples of 1000; a count of 519 or less yields no rare title at all, as the first
 * one is product 519. A change here must be matched in SEARCH_TERMS.
 */
const hasCommon = (i: number) => i % 10 === 3
const hasTwoCharacter = (i: number) => i % 100 === 47
const hasRare = (i: number) => i % 1000 === 519

/**
 * A second-level category, the one products are filed under.
 */
interface Leaf {
  title: string
  /**
   * Selects the drawing used for the category icon and for the pictures of its products.
   */
  kind: Kind
  nouns: string[]
  /** Price range in yuan. */
  price: [number, number]
}

/**
 * A top-level category, whose words and attributes are shared by its leaves.
 */
interface Top {
  title: string
  /**
   * Needs at least two entries, since a title takes two different ones.
   */
  words: string[]
  /**
   * Attribute name with its pool of values. Three entries are needed, because a product takes the
   * first one, two or three of them in this order.
   */
  attributes: [string, string[]][]
  leaves: Leaf[]
}

/**
 * The first attribute is the one that products with a single attribute use, so its pool is asked
 * for the most values (four).
 */
const CLOTHES: [string, string[]][] = [['颜色', ['米白', '雾霾蓝', '酒红', '墨绿', '黑色']], ['尺码', ['S', 'M', 'L', 'XL']], ['版型', ['常规', '宽松']]]
const SHOES: [string, string[]][] = [['颜色', ['白色', '黑色', '灰蓝', '卡其']], ['尺码', ['38', '39', '40', '41', '42']], ['鞋垫', ['标准', '加厚']]]
const FOOD: [string, string[]][] = [['规格', ['500g', '1kg', '2.5kg', '5kg']], ['等级', ['一级', '特级', '精选']], ['产地', ['北方产区', '南方产区']]]
const HOME: [string, string[]][] = [['颜色', ['奶白', '雾蓝', '浅灰', '豆绿']], ['尺寸', ['小号', '中号', '大号']], ['材质', ['经典', '加厚']]]
const GADGET: [string, string[]][] = [['颜色', ['曜石黑', '珍珠白', '远峰蓝']], ['版本', ['标准版', '高配版', '旗舰版']], ['套餐', ['官方标配', '套装']]]

/** The categories: the leaves' nouns, words and attributes make the titles and combinations. */
const TOPS: Top[] = [
  {
    title: '女装',
    words: ['宽松', '修身', '百搭', '法式', '复古', '显瘦', '高腰', '小香风', '温柔风', '通勤'],
    attributes: CLOTHES,
    leaves: [
      { title: '连衣裙', kind: 'dress', nouns: ['碎花连衣裙', '雪纺连衣裙', '针织长裙', '吊带裙'], price: [89, 499] },
      { title: '外套', kind: 'coat', nouns: ['风衣', '西装外套', '短款棉服', '羽绒服'], price: [159, 899] },
      { title: 'T恤', kind: 'tshirt', nouns: ['纯棉短袖T恤', '圆领T恤', '印花T恤', '打底衫'], price: [39, 129] },
      { title: '裤装', kind: 'trousers', nouns: ['阔腿裤', '直筒牛仔裤', '西装裤', '运动裤'], price: [69, 299] },
      { title: '针织衫', kind: 'coat', nouns: ['开衫', '套头毛衣', '针织背心'], price: [79, 359] },
    ],
  },
  {
    title: '男装',
    words: ['商务', '休闲', '免烫', '加绒', '潮流', '立领', '弹力', '透气', '抗皱', '日系'],
    attributes: CLOTHES,
    leaves: [
      { title: '衬衫', kind: 'shirt', nouns: ['牛津纺衬衫', '长袖衬衫', '亚麻衬衫', '格子衬衫'], price: [89, 399] },
      { title: '夹克', kind: 'jacket', nouns: ['工装夹克', '飞行夹克', '牛仔夹克', '冲锋衣'], price: [199, 899] },
      { title: '卫衣', kind: 'tshirt', nouns: ['连帽卫衣', '圆领卫衣', '拉链卫衣'], price: [99, 299] },
      { title: '休闲裤', kind: 'trousers', nouns: ['束脚裤', '工装裤', '直筒休闲裤', '九分裤'], price: [89, 329] },
      { title: 'Polo衫', kind: 'shirt', nouns: ['短袖Polo衫', '翻领Polo衫'], price: [79, 259] },
    ],
  },
  {
    title: '鞋靴',
    words: ['轻便', '缓震', '防滑', '透气', '耐磨', '厚底', '经典', '百搭', '软底', '一脚蹬'],
    attributes: SHOES,
    leaves: [
      { title: '运动鞋', kind: 'sneaker', nouns: ['跑步鞋', '训练鞋', '篮球鞋', '老爹鞋'], price: [159, 899] },
      { title: '帆布鞋', kind: 'canvas', nouns: ['高帮帆布鞋', '低帮帆布鞋', '板鞋'], price: [69, 259] },
      { title: '靴子', kind: 'sneaker', nouns: ['马丁靴', '切尔西靴', '雪地靴'], price: [199, 699] },
      { title: '凉鞋', kind: 'canvas', nouns: ['凉鞋', '拖鞋', '洞洞鞋'], price: [39, 199] },
    ],
  },
  {
    title: '箱包',
    words: ['大容量', '防泼水', '轻便', '通勤', '多隔层', '耐磨', '简约', '商务', '学院风', '可折叠'],
    attributes: [['颜色', ['黑色', '深灰', '藏青', '卡其']], ['容量', ['20L', '30L', '40L']], ['款式', ['标准', '防盗']]],
    leaves: [
      { title: '双肩背', kind: 'backpack', nouns: ['电脑双肩背', '旅行背囊', '学生书背'], price: [79, 399] },
      { title: '旅行箱', kind: 'box', nouns: ['拉杆箱', '登机箱', '收纳箱'], price: [199, 899] },
      { title: '钱夹', kind: 'box', nouns: ['长钱夹', '卡夹', '零钱夹'], price: [39, 299] },
    ],
  },
  {
    title: '生鲜果蔬',
    words: ['当季', '产地直发', '鲜甜', '脆甜', '现摘', '精选', '家庭装', '冷链直达', '有机', '应季'],
    attributes: FOOD,
    leaves: [
      { title: '水果', kind: 'fruit', nouns: ['脐橙', '红富士苹果', '金煌芒果', '酥梨', '阳光玫瑰葡萄', '猕猴桃'], price: [19.9, 129] },
      { title: '蔬菜', kind: 'vegetable', nouns: ['胡萝卜', '娃娃菜', '红薯', '西兰花', '土豆'], price: [9.9, 49.9] },
      { title: '五谷杂粮', kind: 'grain', nouns: ['五常大米', '小米', '糙米', '黄豆', '燕麦'], price: [19.9, 139] },
      { title: '坚果', kind: 'grain', nouns: ['核桃', '碧根果', '腰果', '巴旦木'], price: [29.9, 159] },
    ],
  },
  {
    title: '家居日用',
    words: ['北欧', '简约', '日式', '加厚', '耐用', '家用', '大号', '防尘', '可水洗', '免打孔'],
    attributes: HOME,
    leaves: [
      { title: '杯壶', kind: 'cup', nouns: ['陶瓷马克杯', '保温杯', '玻璃茶壶', '咖啡壶'], price: [29, 199] },
      { title: '收纳', kind: 'box', nouns: ['收纳盒', '抽屉柜', '衣柜收纳袋', '桌面置物架'], price: [19.9, 259] },
      { title: '床品', kind: 'bedding', nouns: ['纯棉四件套', '乳胶枕', '夏凉被', '珊瑚绒毯'], price: [99, 799] },
      { title: '厨具', kind: 'teapot', nouns: ['不粘锅', '砧板', '刀具套装', '蒸锅'], price: [39, 499] },
      { title: '清洁', kind: 'bottle', nouns: ['拖把', '垃圾袋', '洗衣液', '抹布'], price: [9.9, 129] },
    ],
  },
  {
    title: '数码配件',
    words: ['快充', '便携', '无线', '磁吸', '降噪', '高清', '超薄', '防摔', '智能', '长续航'],
    attributes: GADGET,
    leaves: [
      { title: '耳机', kind: 'box', nouns: ['蓝牙耳机', '头戴耳机', '运动耳机'], price: [59, 999] },
      { title: '充电', kind: 'box', nouns: ['充电宝', '数据线', '充电头'], price: [19.9, 299] },
      { title: '手机壳', kind: 'box', nouns: ['手机壳', '钢化膜', '支架'], price: [9.9, 99] },
    ],
  },
]

const BRANDS = ['禾田', '山野集', '木子家', '云朵', '青禾', '素简', '北屿', '南栖', '朴作', '拾光', '半亩', '谷丰', '悦居', '初棉', '野径', '晨露', '知竹', '鹿鸣', '溪畔', '稻香']

const REVIEW_TEXTS = ['质量很好，和描述一致。', '物流很快，包装完好。', '性价比很高，还会回购。', '一般般，凑合用。', '有点小瑕疵，客服处理及时。', '家里人都说好，推荐购买。', '做工精细，细节到位。', '比想象中小一点。']
/**
 * Eleven stars against eight texts: both are indexed by the same running number, and as 11 and 8
 * share no factor a pairing comes back only after 88 reviews. Changing either length to share a
 * factor shortens that cycle.
 */
const STARS = [5, 4, 5, 3, 5, 2, 4, 1, 0, 5, 4]

/** Combinations per attribute count: values of each attribute (kept small: a product has 4 to 8). */
const VALUE_COUNTS: number[][] = [[4], [2, 3], [2, 2, 2]]

/**
 * A leaf after its insertion, carrying what each of its products copies: the category id and the
 * two picture values.
 */
interface GeneratedLeaf extends Leaf {
  top: Top
  id: number
  picture: string
  thumb: string
}

/** What generating added. */
export interface GeneratedCounts {
  /**
   * Both levels together: 7 top-level categories and 29 leaves make 36, whatever the product
   * count.
   */
  categories: number
  products: number
  goods: number
  reviews: number
  grams: number
}

/** Products loaded per transaction; keeps the memory flat on any count. */
const BATCH = 5000

/**
 * Adds `count` generated products (with their categories) to the catalogue. Reviews are written by
 * the shop's first accounts when it has any, else they are anonymous.
 */
export async function generateCatalogue(db: ShopDb, settings: Settings, count: number): Promise<GeneratedCounts> {
  const write = artWriter(settings)
  // Adding, removing or reordering a draw anywhere below changes everything generated after it.
  const random = randomFrom(20261223)
  // At most fifty accounts, lowest ids first. The order keeps the assignment of reviews repeatable
  // for the same accounts.
  const reviewers = (await db.selectFrom('users').select('id').orderBy('id').limit(50).execute()).map((u) => u.id)
  const counts: GeneratedCounts = { categories: 0, products: 0, goods: 0, reviews: 0, grams: 0 }

  const leaves: GeneratedLeaf[] = []
  // Fills `leaves` as a side effect; the product batches read it once this transaction has
  // committed.
  await db.transaction().execute(async (trx) => {
    for (const [t, top] of TOPS.entries()) {
      // Inserted before its leaves, which need its id as parent.
      const topRow = await trx
        .insertInto('categories')
        .values({ parent_id: null, title: top.title, image: null, sort: 100 + t, status: 1, created_at: demoTime(t), updated_at: demoTime(t) })
        .returning('id')
        .executeTakeFirstOrThrow()
      counts.categories++
      for (const [l, leaf] of top.leaves.entries()) {
        // Spreads the colours over the circle: the third leaf of the seventh category gets 6 * 53
        // + 2 * 29 = 376, which wraps to 16.
        const hue = (t * 53 + l * 29) % 360
        const name = `g-${t + 1}-${l + 1}`
        const row = await trx
          .insertInto('categories')
          .values({ parent_id: topRow.id, title: leaf.title, image: write(`${name}-c`, categoryIcon(leaf.kind, hue)), sort: l + 1, status: 1, created_at: demoTime(t), updated_at: demoTime(t) })
          .returning('id')
          .executeTakeFirstOrThrow()
        counts.categories++
        // Pictures are drawn per leaf and not per product, so the number of images stays the same
        // for any count.
        leaves.push({ ...leaf, top, id: row.id, picture: write(name, productPicture(leaf.kind, hue, 'full')), thumb: write(`${name}-s`, productPicture(leaf.kind, hue, 'thumb')) })
      }
    }
  })

  // Categories of very different sizes: the leaf of rank r takes a share in proportion to 1/√(r+1),
  // in an order that mixes the top-level categories.
  const ranked = leaves.map((leaf, k) => ({ leaf, key: (k * 7919) % leaves.length })).sort((a, b) => a.key - b.key)
  // 7919 leaves 2 modulo the 29 leaves, so no two keys collide and the ranking starts with leaves
  // 0, 15 and 1 (连衣裙, 旅行箱, 外套). With these weights the first leaf gets about 10.6 % of the
  // products and the last about 2 %.
  const weights = ranked.map((_, r) => 1 / Math.sqrt(r + 1))
  const totalWeight = weights.reduce((a, b) => a + b, 0)
  const cumulative: number[] = []
  // Turns the weights into rising upper bounds between 0 and 1; the comma expression pushes a
  // bound and hands the running sum on. A draw of 0.05 lies under the first bound (about 0.106)
  // and so picks the first ranked leaf.
  weights.reduce((sum, w) => (cumulative.push((sum + w) / totalWeight), sum + w), 0)
  const leafFor = (x: number) => ranked[Math.min(ranked.length - 1, cumulative.findIndex((c) => x < c))].leaf

  // `i` runs on across batches, so titles and article numbers don't depend on the batch size. A
  // batch that fails rolls back alone and the earlier ones stay. A count of 0 adds the categories
  // but no products.
  for (let start = 0; start < count; start += BATCH) {
    const end = Math.min(count, start + BATCH)
    await db.transaction().execute(async (trx) => {
      // `products` and `made` are filled in step: entry k of both is the same product, which later
      // finds its id at the same index.
      const products: Insertable<ProductTable>[] = []
      const made: { i: number; leaf: GeneratedLeaf; title: string; price: number; created: string }[] = []
      for (let i = start; i < end; i++) {
        const leaf = leafFor(random())
        const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
        // Two different words of the top-level category.
        const words = leaf.top.words
        const w = Math.floor(random() * words.length)
        // The offset runs from 1 to length - 1, so it never comes back to w. With ten words, w = 8
        // and a draw of 4 give (8 + 1 + 4) % 10 = 3.
        const w2 = (w + 1 + Math.floor(random() * (words.length - 1))) % words.length
        const title = [
          pick(BRANDS),
          ' ',
          hasRare(i) ? '限量版' : '',
          hasCommon(i) ? '新款' : '',
          words[w],
          words[w2],
          pick(leaf.nouns),
          hasTwoCharacter(i) ? ' 包邮' : '',
        ].join('')
        const [low, high] = leaf.price
        // Yuan to cents, rounded to a tenth of a yuan: a range of 19.9 to 129 with a draw of 0.25
        // gives 47.175 yuan, then 472 tenths, then 4720 cents.
        const price = Math.round((low + random() * (high - low)) * 10) * 10
        const created = demoTime(i)
        made.push({ i, leaf, title, price, created })
        // Sales multiply two draws, which favours small numbers: the average is about 5000 out of
        // 20000. The flags follow `i`, so their shares are fixed; products 49, 99 and so on get
        // status 0.
        products.push({
          class_id: leaf.id,
          goods_image: leaf.picture,
          goods_thumb: leaf.thumb,
          goods_title: title,
          search_name: foldName(title),
          goods_price_cents: price,
          before_price_cents: i % 7 === 0 ? null : Math.round(price * 1.3),
          goods_introduce: `${leaf.top.words[i % leaf.top.words.length]}，品质之选`,
          // The shop charges no freight (order totals leave it out), so no product shows any.
          freight_cents: 0,
          sell_count: Math.floor(random() * random() * 20000),
          status: i % 50 === 49 ? 0 : 1,
          is_new: i % 20 === 1 ? 1 : 0,
          is_first: i % 4 === 0 ? 1 : 0,
          goods_detail: `<p><strong>${title}</strong>：${leaf.title}，${leaf.top.words[(i + 3) % leaf.top.words.length]}。</p>`,
          created_at: created,
          updated_at: created,
        })
      }
      // The ids must come back in the order of the rows, because they are matched by index below.
      const ids = await insertMany(trx, 'products', products, { returnIds: true })

      const grams: Insertable<ProductGramTable>[] = []
      const pictures: { info_id: number; goods_img: string; sort: number }[] = []
      const attributeRows: { info_id: number; position: number; attr_name: string }[] = []
      const attributeValues: string[][] = []
      const goods: Insertable<GoodsTable>[] = []
      const reviews: Insertable<CommentTable>[] = []
      // `k` is the place within this batch and finds the id, while `i` is the number within the
      // whole catalogue and drives the patterns.
      for (const [k, { i, leaf, title, price, created }] of made.entries()) {
        const id = ids[k]
        // The title is folded just as for search_name, so the index and the stored name agree.
        for (const gram of gramsOf(foldName(title))) grams.push({ gram, product_id: id })
        pictures.push({ info_id: id, goods_img: leaf.picture, sort: 0 }, { info_id: id, goods_img: leaf.thumb, sort: 1 })

        // Cycles through one, two and three attributes: product 7 has 7 % 3 = 1 and gets two
        // attributes with 2 and 3 values.
        const valueCounts = VALUE_COUNTS[i % VALUE_COUNTS.length]
        const chosen = valueCounts.map((n, a) => {
          const [attrName, pool] = leaf.top.attributes[a]
          // Rotates the pool so neighbouring products offer different values. Product 7 in 女装
          // starts at colour 7 % 5 = 2 (酒红, 墨绿) and at size 7 % 4 = 3 (XL, S, M).
          const shift = i % pool.length
          attributeRows.push({ info_id: id, position: a + 1, attr_name: attrName })
          // The cap stops a short pool from repeating a value: the three colours of 数码配件 give
          // three values where four are asked for.
          const values = Array.from({ length: Math.min(n, pool.length) }, (_, j) => pool[(j + shift) % pool.length])
          // Pushed once per attribute row, so both lists share an index until the attribute ids
          // are known.
          attributeValues.push(values)
          return values
        })
        // Cartesian product, grown one attribute at a time from a single empty combination; the
        // last attribute varies fastest. Two colours and three sizes give six entries.
        const combos = chosen.reduce<string[][]>((acc, values) => acc.flatMap((c) => values.map((v) => [...c, v])), [[]])
        combos.forEach((values, c) => {
          // Some combinations are missing (never the first) and some sold out.
          if (c > 0 && random() < 0.1) return
          // Each step adds 3 % of the base price: at 29400 cents the fourth combination costs
          // 29400 + 3 * 882 = 32046. The first has no surcharge, so the product's own price is the
          // price of its cheapest combination.
          const surcharge = c * Math.round(price * 0.03)
          // The last two digits of the article number count the skipped combinations too, so the
          // numbers can have gaps. The first one of product 7 is G00000801.
          goods.push({
            info_id: id,
            goods_sn: `G${String(i + 1).padStart(6, '0')}${String(c + 1).padStart(2, '0')}`,
            goods_price_cents: price + surcharge,
            before_price_cents: null,
            stock_num: random() < 0.1 ? 0 : 1 + Math.floor(random() * 500),
            standard_value1: values[0] ?? null,
            standard_value2: values[1] ?? null,
            standard_value3: values[2] ?? null,
            standard_value4: null,
            standard_value5: null,
            status: 1,
            created_at: created,
            updated_at: created,
          })
        })

        // Zero to five reviews, weighted towards few; a little under half of the products get
        // none.
        const reviewCount = Math.floor(random() * random() * 6)
        for (let r = 0; r < reviewCount; r++) {
          // Product 7, second review: n = 22, which gives star entry 0 and text entry 6.
          const n = i * 3 + r
          reviews.push({
            user_id: reviewers.length ? reviewers[n % reviewers.length] : null,
            info_id: id,
            goods_id: null,
            order_id: null,
            star: STARS[n % STARS.length],
            comment: REVIEW_TEXTS[n % REVIEW_TEXTS.length],
            images: '[]',
            shop_reply: null,
            reply_time: null,
            status: 1,
            created_at: demoTime(i + 1440 * (r + 1)),
          })
        }
      }
      await insertMany(trx, 'product_grams', grams)
      await insertMany(trx, 'pictures', pictures)
      // The attribute ids are needed before their values can be written.
      const attributeIds = await insertMany(trx, 'attributes', attributeRows, { returnIds: true })
      await insertMany(
        trx,
        'attribute_values',
        attributeIds.flatMap((attributeId, a) => attributeValues[a].map((value, sort) => ({ attribute_id: attributeId, value, sort }))),
      )
      await insertMany(trx, 'goods', goods)
      await insertMany(trx, 'comments', reviews)
      // Added after the batch's inserts have gone through; skipped combinations are not counted.
      counts.products += products.length
      counts.goods += goods.length
      counts.reviews += reviews.length
      counts.grams += grams.length
    })
  }
  // So many new rows at once change what the planner should pick.
  await refreshPlannerStatistics(db)
  return counts
}
