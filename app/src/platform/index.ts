/**
 * The platform layer: everything that touches browser or native APIs. Pages, components and
 * utils reach the platform only through this module (and `controls.ts` for controls, `html.ts` for
 * the HTML cleaner: re-exported here, it would be part of every start's code).
 */
export { EventChannel } from './navigation/EventChannel'
export type { PageDef, Query, ScrollEvent } from './navigation/types'
export {
  afterFirstScreen,
  afterRender,
  configurePages,
  getCurrentRoute,
  navigateBack,
  navigateTo,
  pressBack,
  reLaunch,
  redirectTo,
  switchTab,
  type NavigateOptions,
  type TabDef,
} from './navigation/pageStack'
export {
  getOpenerEventChannel,
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onShow,
  onUnload,
  useNavigationBarTitle,
} from './navigation/lifecycle'
export { getStorageSync, removeStorageSync, setStorageSync, type StoreValue } from './store'
export { httpGet, setHttpGet, REQUEST_TIMEOUT_MS, type HttpGet, type HttpReply } from './http'
export {
  hideLoading,
  preloadNotices,
  showConfirm,
  showLoading,
  showNotice,
  type ConfirmOptions,
} from './notice'
export { getChannel, getDeviceInfo, getPackageName, getVersionCode, type DeviceInfo } from './device'
export { clearLaunchArgument, getLaunchArgument, onPushMessage, type PushMessage } from './launch'
export { ensureConsent, quitApp, type ConsentConfig, type ConsentLink } from './consent'
export { closeSplash } from './splash'
export { registerServiceWorker, takeOverWaitingBuild } from './offline/register'
export {
  getLoginProviders,
  getOneTapProvider,
  getShareServices,
  makePhoneCall,
  openExternal,
  OtherLoginWayError,
  type OneTapProvider,
  type OneTapResult,
  type ShareService,
  type UpdateInfo,
} from './services'
export { columnWidth, cssLength, rpx, rpxToPx } from './rpx'
export { startAppEvents, type AppEvents } from './appEvents'
export { measure } from './measure'
export { createChart, type ChartHandle, type EChartsOption } from './charts'
export { printPage, saveTextFile } from './files'
