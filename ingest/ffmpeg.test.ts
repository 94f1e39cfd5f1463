// Which ffmpeg the gateway runs, and its settings: they read only WebM, only from the pipe.
import { execFile } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { ffmpegArgs, findFfmpeg, SYSTEM_FFMPEG } from './ffmpeg'

describe('ffmpeg', () => {
  it("takes FFMPEG_PATH, then the system's, then the PATH's, then the npm package's with a warning", () => {
    // An explicit path that does not exist gives null: the search does not quietly fall back to
    // another ffmpeg.
    expect(findFfmpeg({ FFMPEG_PATH: '/no/such/ffmpeg' })).toBeNull()
    expect(findFfmpeg({ PATH: '' })).toEqual({ path: SYSTEM_FFMPEG, source: 'system' })
    // The second argument replaces the system location. With that missing and PATH empty, only the
    // npm package is left.
    const npm = findFfmpeg({ PATH: '' }, '/no/system/ffmpeg')!
    expect(npm.source).toBe('@ffmpeg-installer/ffmpeg')
    expect(npm.warning).toMatch(/years old/)
    // The same binary named explicitly is reported by how it was found, without the warning.
    expect(findFfmpeg({ FFMPEG_PATH: npm.path })).toEqual({ path: npm.path, source: 'FFMPEG_PATH' })
  })

  it.each([
    ['an FLV file', ['-f', 'lavfi', '-i', 'testsrc2=s=160x120:r=5', '-t', '1', '-c:v', 'libx264', '-f', 'flv']],
    ['a playlist naming a local file', null],
  ])('refuses %s on its input, which ffmpeg would otherwise take', async (_what, make) => {
    // The FLV is made on the spot, one second of test picture, and kept as raw bytes by the buffer
    // encoding.
    const input = make
      ? await new Promise<Buffer>((res, rej) => execFile(SYSTEM_FFMPEG, ['-hide_banner', '-loglevel', 'error', ...make, 'pipe:1'], { encoding: 'buffer' }, (e, out) => (e ? rej(e) : res(out))))
      : Buffer.from('#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\nfile:///etc/hostname\n#EXT-X-ENDLIST\n')
    // The gateway's own arguments with only the output swapped: the address becomes a dash and flv
    // becomes ffmpeg's null format. Nothing is sent anywhere, so an unreachable server cannot be
    // what fails the run.
    const args = ffmpegArgs('rtmp://127.0.0.1:9/myapp/x', 'SD').map((a) => (a.startsWith('rtmp:') ? '-' : a === 'flv' ? 'null' : a))
    const code = await new Promise<number>((res) => {
      // A clean exit gives 0 and a failure its exit code. A process killed at the ten-second limit
      // has a null code, which becomes 1.
      const p = execFile(SYSTEM_FFMPEG, args, { timeout: 10_000 }, (e) => res(e ? Number((e as { code?: number }).code ?? 1) : 0))
      p.stdin!.end(input)
    })
    expect(code).not.toBe(0)
  })
})
