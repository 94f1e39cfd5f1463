// Texts from callers: patterns shared by several calls, and markup escaping.

/** An 11-digit mainland mobile number. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}
