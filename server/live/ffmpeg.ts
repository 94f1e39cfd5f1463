// Which ffmpeg the ingest relay runs: FFMPEG_PATH, else `ffmpeg` on the PATH, else the binary the npm package
// @ffmpeg-installer/ffmpeg ships for this platform.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'

export interface FfmpegChoice {
  path: string
  source: 'FFMPEG_PATH' | 'PATH' | '@ffmpeg-installer/ffmpeg'
}

export function findFfmpeg(env: NodeJS.ProcessEnv = process.env): FfmpegChoice | null {
  if (env.FFMPEG_PATH) return existsSync(env.FFMPEG_PATH) ? { path: env.FFMPEG_PATH, source: 'FFMPEG_PATH' } : null
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const p = join(dir, process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg')
    if (existsSync(p)) return { path: p, source: 'PATH' }
  }
  try {
    const pkg = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }
    if (existsSync(pkg.path)) return { path: pkg.path, source: '@ffmpeg-installer/ffmpeg' }
  } catch {
    // the package has no binary for this platform
  }
  return null
}

/** Video bitrate in kbit/s of each quality mode the pusher asks for (the same figures the web pusher records at). */
export const MODE_KBPS: Record<string, number> = { SD: 600, HD: 1200, FHD: 2500 }

/** The arguments that turn the pusher's WebM chunks on stdin into an H.264/AAC FLV stream at an RTMP address. */
export function relayArgs(rtmpUrl: string, mode: string): string[] {
  const kbps = MODE_KBPS[mode] ?? MODE_KBPS.HD
  return [
    '-hide_banner', '-loglevel', 'error', '-fflags', '+genpts', '-i', 'pipe:0',
    '-map', '0:v:0', '-map', '0:a:0?',
    '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2',
    '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-g', '40',
    '-b:v', `${kbps}k`, '-maxrate', `${kbps}k`, '-bufsize', `${kbps * 2}k`,
    '-c:a', 'aac', '-ar', '44100', '-b:a', '64k',
    '-f', 'flv', rtmpUrl,
  ]
}
