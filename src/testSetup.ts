// happy-dom lacks a few things Vant reaches for.
if (!('scrollTo' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'scrollTo', { value() {}, writable: true })
}
