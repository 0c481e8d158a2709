import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { TOAST_PHONE, phoneRule } from '@/common/account-rules'

export interface SmsCodeOptions {
  /** The mobile number as currently typed. */
  phone: () => string
  /** Asks the shop service to send a code to the number (`getcode`). */
  getcode: (phone: string) => void
  /** Shows a text-only toast. */
  toast: (text: string) => void
}

const COUNTDOWN_FROM = 60

/**
 * The "获取验证码" button's state and its tap (`clickvocode`): one code request per countdown,
 * counting down once a second from 60. The countdown belongs to the screen that started it: when
 * that screen goes away its timer goes with it.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const cansendmsg = ref('')
  const vcodetime = ref(COUNTDOWN_FROM)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    if (vcodetime.value === 0) {
      stop()
      vcodetime.value = COUNTDOWN_FROM
      cansendmsg.value = ''
      return
    }
    vcodetime.value -= 1
    cansendmsg.value = ` (${vcodetime.value}s)`
  }

  function clickvocode() {
    const phone = options.phone()
    if (!phoneRule.test(phone)) {
      options.toast(TOAST_PHONE)
      return
    }
    // Running from the tap that started it until the label is reset, whatever the reply says.
    if (timer !== undefined) return
    timer = setInterval(tick, 1000)
    options.getcode(phone)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { cansendmsg, vcodetime, clickvocode, stop }
}
