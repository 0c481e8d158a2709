/*
 * Runs the feedback route and the operator's listing command against one test shop. Texts go in
 * through submit and are read back through listed, so a case covers both the answer and what was
 * kept. The shop and the session token are made once and shared, while the feedback table is
 * emptied before each case, which lets cases expect exact line counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import { DEMO_PHONE, loginAs, withShoppers } from '../../testing/accounts.ts'
import type { Shop } from '../../shop.ts'
import { feedbackCommands } from '../../commands/feedback.ts'
import { UsageError } from '../../commands/index.ts'
import { MAX_FEEDBACK_LENGTH } from './index.ts'

let shop: Shop
let token: string

beforeAll(async () => {
  shop = await createTestShop()
  await withShoppers(shop)
  token = await loginAs(shop, DEMO_PHONE)
})
afterAll(() => shop.close())
beforeEach(() => shop.db.deleteFrom('feedback').execute())

/**
 * The default for `as` is evaluated at call time, so it picks up the token set in beforeAll.
 */
const submit = (remark: unknown, as = token) => post(shop, '/api/feedback/AddFeedback', { remark }, as).then((r) => r.body)

/**
 * Collects what the command prints, one array element per printed line.
 */
async function listed(args: string[] = []) {
  const lines: string[] = []
  await feedbackCommands[0].run(shop.db, shop.settings, args, (l) => lines.push(l))
  return lines
}

describe('app feedback', () => {
  it('keeps the trimmed text with its shopper for the operator, newest first', async () => {
    expect(await submit('  希望增加夜间模式  ')).toMatchObject({ status: 1, message: '提交成功' })
    // The line break and the escape character must come out as visible text in the listing, so
    // that one feedback stays on one line and "#9" cannot pass for another entry.
    expect(await submit('第二条\n#9 两行\u001b[2J')).toMatchObject({ status: 1 })
    const lines = await listed()
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^#\d+ \d{4}-\d\d-\d\d \d\d:\d\d:\d\d demo01（13800138000）：第二条↵#9 两行\\u001b\[2J$/)
    expect(lines[1]).toContain('：希望增加夜间模式')
    expect(await listed(['1'])).toHaveLength(1)
  })

  it.each([
    ['an empty text', '', '请填写意见'],
    ['only blanks', ' \n ', '请填写意见'],
    ['no text field', undefined, '请填写意见'],
    [`${MAX_FEEDBACK_LENGTH + 1} characters`, '意'.repeat(MAX_FEEDBACK_LENGTH + 1), `意见最多 ${MAX_FEEDBACK_LENGTH} 个字`],
  ])('refuses %s and keeps nothing', async (_case, remark, message) => {
    expect(await submit(remark)).toMatchObject({ status: 0, message })
    expect(await listed()).toEqual(['还没有意见反馈'])
  })

  // The upper edge of the range: 2000 characters pass here, 2001 are refused in the table above.
  it(`takes ${MAX_FEEDBACK_LENGTH} characters`, async () => {
    expect(await submit('意'.repeat(MAX_FEEDBACK_LENGTH))).toMatchObject({ status: 1 })
  })

  it('needs a session', async () => {
    expect(await submit('匿名', '')).toMatchObject({ status: 0, message: '请先登录' })
  })

  // The rest parameter gathers a whole row, so the last case passes two arguments although its
  // title shows just the first.
  it.each([['0'], ['abc'], ['1', '2']])('the listing refuses the count %s', async (...args) => {
    await expect(listed(args)).rejects.toThrow(UsageError)
  })
})
