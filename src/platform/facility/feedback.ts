// Toasts, the loading indicator and the modal dialog: the platform's own feedback, so that every
// page shows them alike.

export interface ToastOptions {
  title: string
  /** ms; the toast hides itself after it. */
  duration: number
}

export interface LoadingOptions {
  title: string
  /** Blocks touches on the page while it shows. */
  mask: boolean
}

/** The confirm button's colour of a modal that names none: the app's theme colour. */
export const MODAL_CONFIRM_COLOR = '#2AD3BA'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** MODAL_CONFIRM_COLOR unless given. */
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  /** A plain toast without icon. */
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
}
