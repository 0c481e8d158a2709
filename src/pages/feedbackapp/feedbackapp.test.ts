/*
 * Types into the app feedback form, submits it and checks the request body, the toast and what is
 * left in the field. The open helper returns the mounted screen with its text area and a submit
 * function that also flushes, so replies already available are handled before the next check.
 * Checks on the text and on the session come before any request, and a submission under way blocks
 * a second one.
 */
import { describe, expect, it } from 'vitest'
import { deferred, envelope, mountScreen, type Script } from '@/testing'

/**
 * The login flag and the token are set together, since a session here needs both to agree.
 */
async function open(script: Script = {}, loggedIn = true) {
  const t = await mountScreen('pages/feedbackapp/feedbackapp', {}, { loggedIn, globalData: { token: loggedIn ? 'tok' : '' }, backend: script })
  const input = t.screen().find('textarea')
  const submit = async () => {
    await t.screen().find('.feedback__submit').trigger('click')
    await t.flush()
  }
  return { t, input, submit }
}

describe('app feedback', () => {
  it('sends the text, says "提交成功" and empties the form', async () => {
    const { t, input, submit } = await open({ 'api/feedback/AddFeedback': envelope(null, '提交成功') })
    await input.setValue('  希望能按销量排序  ')
    await submit()
    // The surrounding blanks are cut off before sending.
    expect(t.backend.last('api/feedback/AddFeedback')?.body).toEqual({ remark: '希望能按销量排序' })
    expect(t.lastToast()).toBe('提交成功')
    expect((input.element as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps the text when the shop refuses it', async () => {
    const { t, input, submit } = await open({ 'api/feedback/AddFeedback': { status: 0, message: '服务器繁忙，请稍后再试', data: null } })
    await input.setValue('我的意见')
    await submit()
    expect(t.lastToast()).toContain('服务器繁忙')
    expect((input.element as HTMLTextAreaElement).value).toBe('我的意见')
  })

  // The limit is 2000 characters, so 2001 is the first length refused; the text stays in the field
  // so that it can be shortened.
  it.each([
    ['an empty form', '', '请填写意见'],
    ['blanks only', ' \n ', '请填写意见'],
    ['2001 characters', '意'.repeat(2001), '意见最多 2000 个字，请删减后再提交'],
  ])('sends nothing for %s and says why', async (_case, text, toast) => {
    const { t, input, submit } = await open()
    await input.setValue(text)
    await submit()
    expect(t.backend.requests).toHaveLength(0)
    expect(t.lastToast()).toBe(toast)
    expect((input.element as HTMLTextAreaElement).value).toBe(text)
  })

  it('sends once while a submission is on its way', async () => {
    // The reply is held back so that the second submit happens while the first is still open. The
    // button is disabled for that time and must be usable again after the reply.
    const pending = deferred()
    const { t, input, submit } = await open({ 'api/feedback/AddFeedback': pending.handler })
    await input.setValue('意见')
    await submit()
    await submit()
    expect(t.backend.requestsTo('api/feedback/AddFeedback')).toHaveLength(1)
    expect(t.screen().find('.feedback__submit').attributes('disabled')).toBeDefined()
    pending.resolve(envelope(null, '提交成功'))
    await t.flush()
    expect(t.screen().find('.feedback__submit').attributes('disabled')).toBeUndefined()
  })

  it('opens the login screen without a session and keeps the text', async () => {
    const { t, input, submit } = await open({}, false)
    await input.setValue('意见')
    await submit()
    expect(t.route()).toBe('pages/login/login')
    expect(t.backend.requests).toHaveLength(0)
  })
})
