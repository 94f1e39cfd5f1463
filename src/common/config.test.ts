/*
 * Checks how createConfig derives server addresses from the environment and the serving origin,
 * and how imageUrl builds on the result. Each address row gives settings, an origin and the
 * expected API, socket and image bases. The picture test first puts a configuration into the
 * shared slot, because imageUrl reads it from there.
 */
import { describe, expect, it } from 'vitest'
import { createConfig, firstImage, imageUrl, provideConfig } from './config'

describe('deployment values', () => {
  it.each([
    ['the serving origin', {}, 'http://10.0.0.5:8080', ['http://10.0.0.5:8080/first-admin', 'ws://10.0.0.5:8080/first-admin', 'http://10.0.0.5:8080/group1/']],
    ['a secure origin with a slash', {}, 'https://app.example.com/', ['https://app.example.com/first-admin', 'wss://app.example.com/first-admin', 'https://app.example.com/group1/']],
    [
      'settings with stray slashes',
      { VITE_API_URL: 'https://api.example.com/first-admin/', VITE_IMG_URL: 'https://img.example.com/group1' },
      'http://localhost:5173',
      ['https://api.example.com/first-admin', 'wss://api.example.com/first-admin', 'https://img.example.com/group1/'],
    ],
    ['a socket base of its own', { VITE_WS_URL: 'wss://ws.example.com/first-admin/' }, 'https://a.example.com', ['https://a.example.com/first-admin', 'wss://ws.example.com/first-admin', 'https://a.example.com/group1/']],
  ])('%s', (_n, env, origin, [url, ws, img]) => {
    expect(createConfig(env, origin, '1.8.1')).toMatchObject({ url, ws, img, version: '1.8.1' })
  })

  // Each row breaks one rule: nine letters, a repeated "a" that leaves nine distinct ones, and
  // capitals.
  it.each([['abcdefghi'], ['abcdefghia'], ['ABCDEFGHIJ']])('refuses the digit letters %s', (letters) => {
    expect(() => createConfig({ VITE_DIGIT_LETTERS: letters }, 'http://x', '1')).toThrow()
  })
})

describe('image address', () => {
  it('is the image base immediately followed by the first stored path', () => {
    provideConfig(createConfig({}, 'http://x', '1'))
    expect(imageUrl(firstImage('a/1.png,a/2.png'))).toBe('http://x/group1/a/1.png')
    // The path is appended unchanged, so its leading slash follows the base's own and the double
    // slash stays.
    expect(imageUrl('/abs.png')).toBe('http://x/group1//abs.png')
    expect(firstImage(null)).toBe('')
  })
})
