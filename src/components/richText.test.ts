import { describe, expect, it } from 'vitest'
import { pictureSource } from './richText'

// The markup walk itself is DOMPurify's, which needs a real browser DOM (happy-dom's element checks make it drop
// elements unvisited); what the app decides about each picture source is tested here.
const BASE = 'http://img.test/group1/'

describe('history pictures', () => {
  it.each([
    ['https picture', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http picture', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['scheme in capitals', 'HTTP://cdn.test/a.png', 'HTTP://cdn.test/a.png'],
    ['image-server path', 'M00/00/01/a.jpg', `${BASE}M00/00/01/a.jpg`],
    ['image-server path with a leading slash', '/M00/a.jpg', `${BASE}M00/a.jpg`],
    ['blanks around', '  M00/a.jpg ', `${BASE}M00/a.jpg`],
    ['javascript', 'javascript:alert(1)', null],
    ['data', 'data:image/png;base64,AAAA', null],
    ['file', 'file:///etc/passwd', null],
    ['blob', 'blob:http://x/1', null],
    ['ftp', 'ftp://x.test/a.png', null],
    ['another host without scheme', '//evil.test/a.png', null],
    ['backslashed host', '\\\\evil.test\\a.png', null],
    ['empty', '', null],
  ])('%s', (_, src, shown) => {
    expect(pictureSource(src, BASE)).toBe(shown)
  })
})
