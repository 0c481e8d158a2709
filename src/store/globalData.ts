// The app-wide record `globalData`: one instance for the run of the app; screens read and write
// its fields directly. Only `token` outlives the run (saved by the app's hide hook).
import { reactive } from 'vue'

export interface GlobalData {
  /** The session token; "" means no session. Sent as the request header `token`. */
  token: string
  /** Hand-over slot between order confirmation and the address list: the chosen address as JSON text, or "". */
  choosed_address: string
  userphone: string
  username: string
  member_name: string
}

export function initialGlobalData(): GlobalData {
  return { token: '', choosed_address: '', userphone: ' ', username: '未登录', member_name: 'nologin' }
}

export const globalData: GlobalData = reactive(initialGlobalData())

/** Test support: back to the values of a fresh start. */
export function resetGlobalData(): void {
  Object.assign(globalData, initialGlobalData())
}
