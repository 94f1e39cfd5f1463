// Server markup made safe to show: no scripts, no `style`, no event attributes or form controls; links only to
// https, tel and mailto; pictures from http(s), or from a path relative to the image server, resolved against its
// base. Every other scheme is dropped.
import DOMPurify, { type UponSanitizeAttributeHook } from 'dompurify'

const SAFE_URI = /^(?:https?:|tel:|mailto:)/i
const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i

/** A picture's address as shown: http(s) kept, an image-server path resolved, anything else null. */
export function pictureSource(src: string, imageBase: string): string | null {
  const s = src.trim()
  if (s === '') return null
  if (/^https?:\/\//i.test(s)) return s
  // another scheme, or a host of its own (//host/x)
  if (HAS_SCHEME.test(s) || s.startsWith('//') || s.startsWith('\\')) return null
  return imageBase + s.replace(/^\/+/, '')
}

export function sanitize(html: string, imageBase: string): string {
  const hook: UponSanitizeAttributeHook = (node, data) => {
    if (node.nodeName === 'IMG' && data.attrName === 'src') {
      const src = pictureSource(data.attrValue, imageBase)
      if (src === null) data.keepAttr = false
      else data.attrValue = src
    } else if (/^\s*http:/i.test(data.attrValue)) {
      // plain http only for pictures: links stay https
      data.keepAttr = false
    }
  }
  DOMPurify.addHook('uponSanitizeAttribute', hook)
  try {
    return DOMPurify.sanitize(html, {
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'svg', 'math'],
      FORBID_ATTR: ['style', 'srcset'],
      ALLOWED_URI_REGEXP: SAFE_URI,
    })
  } finally {
    DOMPurify.removeHook('uponSanitizeAttribute', hook)
  }
}
