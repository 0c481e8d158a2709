// The phone platform the screens call; see README.md in this folder.
export { onLoad, onShow, onHide, onReady, onUnload, onTitleButtonTap, onAppShow, onAppHide } from './lifecycle'
export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  setTitle,
  setTitleButton,
  currentRoute,
  getCurrentPages,
} from './navigation'
export { showToast, hideToast, showModal, showLoading, hideLoading } from './feedback'
export type { ToastOptions, ModalOptions, ModalResult, LoadingOptions, ToastIcon } from './feedback'
export {
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  getStorage,
  setStorage,
  removeStorage,
} from './storage'
export { request } from './http'
export type { RequestOptions, HttpResult, HttpResponse, HttpFailure } from './http'
export { chooseImage } from './picker'
export type { ChooseImageOptions, ChosenImage } from './picker'
export type { Query, QueryInput } from './routes'
