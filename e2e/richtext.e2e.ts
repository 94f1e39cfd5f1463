// The history's rich text in a real browser DOM: the sanitiser's walk (DOMPurify) needs one, and what it keeps of
// each picture source and link is decided by the app's hook. The module is bundled as it is and run in the page.
import { test, expect } from '@playwright/test'
import { buildSync } from 'esbuild'
import { fileURLToPath } from 'node:url'

/**
 * With write set to false esbuild writes nothing to disk and hands the result back in outputFiles,
 * so the text can go straight into a script tag. The iife format with globalName puts the module's
 * exports on a page global called richText, which is how the evaluated code below reaches
 * sanitize.
 */
const bundle = buildSync({
  entryPoints: [fileURLToPath(new URL('../src/components/richText.ts', import.meta.url))],
  bundle: true,
  format: 'iife',
  globalName: 'richText',
  write: false,
}).outputFiles[0].text

/**
 * Ends in a slash because relative sources are joined onto it. A source that starts with a slash
 * must not double it: /M00/d.jpg comes out as the base followed by M00/d.jpg.
 */
const BASE = 'http://img.test/group1/'

test('history markup keeps http(s) and image-server pictures, https/tel/mailto links, and nothing unsafe', async ({ page }) => {
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle })
  const sources = [
    'https://cdn.test/a.png', 'http://cdn.test/b.png', 'M00/00/01/c.jpg', '/M00/d.jpg', 'javascript:alert(1)',
    'data:image/png;base64,AAAA', 'file:///etc/passwd', '//evil.test/e.png', 'blob:http://x/1',
  ]
  // This callback is serialised and run in the page, so it cannot close over the test's variables.
  // The sources and the base go in as an argument, and only plain data comes back.
  const out = await page.evaluate(
    ({ sources, base }) => {
      const rt = (window as unknown as { richText: { sanitize(h: string, b: string): string } }).richText
      const box = document.createElement('div')
      // Each source is sanitised on its own, so entry i of the result belongs to source i. The
      // attribute names are returned too, which shows whether onerror survived.
      const pictures = sources.map((s) => {
        box.innerHTML = rt.sanitize(`<p>看房<img src="${s}" onerror="x()"></p>`, base)
        const img = box.querySelector('img')
        return img ? [img.getAttribute('src'), img.getAttributeNames().join(',')] : null
      })
      box.innerHTML = rt.sanitize(
        '<a href="https://a.test">a</a><a href="http://b.test">b</a><a href="tel:13800000000">c</a><a href="mailto:x@y.z">d</a>' +
          '<a href="javascript:x()">e</a><b style="color:red" onclick="x()">f</b><script>x()</script><img src="https://a.test/p.png" srcset="javascript:x 1x">',
        base,
      )
      // The properties are evaluated in order. The paragraph entry replaces the content of box, so
      // it has to stay last, after the links, bold, script and picture lookups.
      return {
        pictures,
        links: [...box.querySelectorAll('a')].map((a) => a.getAttribute('href')),
        bold: box.querySelector('b')!.getAttributeNames(),
        scripts: box.querySelectorAll('script').length,
        lastImg: box.querySelector('img')!.getAttributeNames(),
        paragraph: (box.innerHTML = rt.sanitize('<p>一<br>二</p>', base), box.innerHTML),
      }
    },
    { sources, base: BASE },
  )
  // A refused source leaves the img element in place with no attributes at all, hence a null src
  // and an empty name list rather than a null entry.
  expect(out.pictures).toEqual([
    ['https://cdn.test/a.png', 'src'],
    ['http://cdn.test/b.png', 'src'],
    [`${BASE}M00/00/01/c.jpg`, 'src'],
    [`${BASE}M00/d.jpg`, 'src'],
    [null, ''],
    [null, ''],
    [null, ''],
    [null, ''],
    [null, ''],
  ])
  // Refused links keep their anchor and lose only the href. The http link is refused here although
  // http pictures are kept.
  expect(out.links).toEqual(['https://a.test', null, 'tel:13800000000', 'mailto:x@y.z', null])
  expect([out.bold, out.scripts, out.lastImg, out.paragraph]).toEqual([[], 0, ['src'], '<p>一<br>二</p>'])
})
