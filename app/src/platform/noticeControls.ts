/** Vant's notice and dialog functions, in a chunk of their own: a start shows neither. */
export { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
