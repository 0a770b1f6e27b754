/*
 * Shows toasts, a loading layer and modal dialogs through vant. The factory keeps one handle for
 * the toast and one for the loading layer in its closure; showing either closes the previous one
 * of its kind, and hiding closes it and drops the handle. Modals keep no handle and report their
 * outcome as a resolved value.
 */
import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback } from '../types'
import { MODAL_CONFIRM_COLOR } from '../facility/feedback'

type ToastHandle = ReturnType<typeof showToast>

/** Toast and loading are two separate layers, so hiding the loading never takes a toast with it. */
export function createBrowserFeedback(): Feedback {
  // vant keeps a single toast instance by default, so without this the loading layer would take
  // over the toast's. The setting holds for the whole page.
  allowMultipleToast(true)
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null
  return {
    toast({ title, duration }) {
      toast?.close()
      toast = showToast({ message: title, duration, icon: '', forbidClick: false, className: 'app-toast', teleport: 'body' })
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showLoading({ title, mask }) {
      loading?.close()
      // A duration of 0 switches off the automatic close, so the layer stays until hideLoading or
      // the next showLoading.
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, overlay: mask, overlayClass: 'app-loading-mask', className: 'app-loading', teleport: 'body' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定', confirmColor = MODAL_CONFIRM_COLOR, cancelColor = '#000000' }) {
      const open = showCancel ? showConfirmDialog : showDialog
      try {
        await open({
          title: title || undefined,
          message: content,
          showCancelButton: showCancel,
          cancelButtonText: cancelText,
          confirmButtonText: confirmText,
          confirmButtonColor: confirmColor,
          cancelButtonColor: cancelColor,
          className: 'app-modal',
          teleport: 'body',
        })
        return { confirm: true, cancel: false }
      } catch {
        // vant rejects when the dialog is cancelled; the catch turns that into an ordinary answer,
        // so callers read `cancel` instead of handling an error.
        return { confirm: false, cancel: true }
      }
    },
  }
}

export { closeToast }
