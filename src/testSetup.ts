// happy-dom lacks a few things Vant reaches for.
if (!('scrollTo' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'scrollTo', { value() {}, writable: true })
}

// Vant's toasts and dialogs load after the start's first screen; a test has them at once.
export {}
await import('@/common/ui').then((ui) => ui.loadUi())
// The modules the app loads when first used are loaded already, as the browser has them from its cache.
await Promise.all([import('@/nav/BackConfirm.vue'), import('@/nav/TabBar.vue'), import('@/components/PictureChooser.vue'), import('@/app/update/updateOffer'), import('@/app/PlaceholderPage.vue'), import('@/app/pageLoaders')])
