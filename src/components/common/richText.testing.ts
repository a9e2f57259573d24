// happy-dom's Node.prototype.nodeName getter answers "" for every node (its subclasses override it), while
// DOMPurify reads nodeName through that very getter to resist clobbering. Under happy-dom it would then
// take every element for an unknown tag and unwrap it. Tests that look at sanitised markup install this first.
export function dispatchNodeNameInHappyDom(): void {
  const proto = window.Node.prototype
  const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
  if (!own?.get || (own.get as { dispatching?: boolean }).dispatching) return
  const get = function (this: Node) {
    switch (this.nodeType) {
      case 1: return (this as Element).tagName
      case 3: return '#text'
      case 4: return '#cdata-section'
      case 8: return '#comment'
      case 9: return '#document'
      case 11: return '#document-fragment'
      default: return own.get!.call(this) as string
    }
  }
  Object.assign(get, { dispatching: true })
  Object.defineProperty(proto, 'nodeName', { ...own, get })
}
