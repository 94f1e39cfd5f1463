// Texts from callers: lengths as a person counts them, names, patterns shared by several calls, markup escaping.

/** An 11-digit mainland mobile number. */
export const MOBILE_RE = /^1[3-9]\d{9}$/
/** A telephone number as customers' records hold them: digits, maybe a leading +, spaces or hyphens between. */
export const PHONE_RE = /^\+?\d[\d -]{3,18}\d$/

/** The length in characters (code points): an emoji or a rare CJK character outside the BMP counts once. */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

// Characters that show nothing: zero-width ones, word joiners, the byte-order mark and the bidirectional controls.
const INVISIBLE = '\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u2069\\ufeff\\u061c\\u180e'
const EDGES = new RegExp(`^[\\s${INVISIBLE}]+|[\\s${INVISIBLE}]+$`, 'g')
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

/** The text without white space and invisible characters at its start and end. */
export function trimInvisible(text: string): string {
  return text.replace(EDGES, '')
}

/** Whether the text holds a control character (C0, DEL or C1): line breaks, tabs and NUL included. */
export function hasControl(text: string): boolean {
  return CONTROL.test(text)
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}
