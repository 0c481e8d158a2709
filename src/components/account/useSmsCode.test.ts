/*
 * Checks the code button's countdown on fake timers, so that a minute passes at once. `setup` runs
 * the composable outside any component, with spies for the request and the toast; the cases tap,
 * move the clock and read the label. The last case mounts a real component instead, because the
 * composable ties its timer to an unmount only when there is a current instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useSmsCode } from './useSmsCode'

function setup(phone = '13800138000') {
  const getcode = vi.fn()
  const toast = vi.fn()
  const code = useSmsCode({ phone: () => phone, getcode, toast })
  // The label is a function because the countdown text changes with each tick and must be read at
  // the moment of the check.
  return { ...code, getcode, toast, label: () => `获取验证码${code.cansendmsg.value}` }
}

describe('code button countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts once a second from 59 down to 0 and is free again at 61 s', () => {
    const c = setup()
    c.clickvocode()
    expect(c.getcode).toHaveBeenCalledWith('13800138000')
    expect(c.label()).toBe('获取验证码')
    vi.advanceTimersByTime(1000)
    expect(c.label()).toBe('获取验证码 (59s)')
    vi.advanceTimersByTime(59000)
    // Tick 1 at 1000 ms writes 59 and tick 60 at 60000 ms writes 0. Tick 61 finds 0 and resets
    // both the label and the count.
    expect(c.label()).toBe('获取验证码 (0s)')
    vi.advanceTimersByTime(1000)
    expect(c.label()).toBe('获取验证码')
    expect(c.vcodetime.value).toBe(60)

    c.clickvocode()
    expect(c.getcode).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1000)
    expect(c.label()).toBe('获取验证码 (59s)')
  })

  // At 60500 ms the label already shows 0s, but the timer runs until 61000 ms, so the tap is still
  // ignored.
  it.each([0, 500, 30000, 60500])('sends nothing for a second tap %i ms into the countdown', (ms) => {
    const c = setup()
    c.clickvocode()
    vi.advanceTimersByTime(ms)
    c.clickvocode()
    expect(c.getcode).toHaveBeenCalledTimes(1)
  })

  it('refuses an invalid number without requesting or counting', () => {
    const c = setup('12800138000')
    c.clickvocode()
    expect(c.toast).toHaveBeenCalledWith('请输入正确的手机号码')
    expect(c.getcode).not.toHaveBeenCalled()
    vi.advanceTimersByTime(3000)
    expect(c.label()).toBe('获取验证码')
  })

  it('stops its timer when the screen that owns it goes away', () => {
    let state: ReturnType<typeof useSmsCode> | undefined
    const Screen = defineComponent({
      setup() {
        state = useSmsCode({ phone: () => '13800138000', getcode: () => {}, toast: () => {} })
        return () => h('div')
      },
    })
    const wrapper = mount(Screen)
    state!.clickvocode()
    vi.advanceTimersByTime(2000)
    expect(state!.cansendmsg.value).toBe(' (58s)')
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    // Stopping leaves the label as it was, so an unchanged 58 after five more seconds proves that
    // no tick ran.
    expect(state!.cansendmsg.value).toBe(' (58s)')
  })
})
