// Which ffmpeg the gateway runs, and how: the pusher's WebM on stdin (its format forced, read only from the pipe)
// becomes H.264 + AAC in FLV at the RTMP address, tuned for low delay, with a key frame every second so a viewer
// who joins starts at once. The progress ffmpeg reports on stdout tells when frames go out.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'
import type { Colour } from './webmColour'

export interface FfmpegChoice {
  path: string
  source: 'FFMPEG_PATH' | 'system' | 'PATH' | '@ffmpeg-installer/ffmpeg'
  /** Set when the choice is a last resort worth a line in the log. */
  warning?: string
}

/** Debian's package puts it here; it is the one kept up to date by the system. */
export const SYSTEM_FFMPEG = '/usr/bin/ffmpeg'

/** FFMPEG_PATH, else the system's ffmpeg, else one on the PATH, else the npm package's old static build. */
export function findFfmpeg(env: NodeJS.ProcessEnv = process.env, system = SYSTEM_FFMPEG): FfmpegChoice | null {
  if (env.FFMPEG_PATH) return existsSync(env.FFMPEG_PATH) ? { path: env.FFMPEG_PATH, source: 'FFMPEG_PATH' } : null
  if (existsSync(system)) return { path: system, source: 'system' }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const p = join(dir, process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg')
    if (existsSync(p)) return { path: p, source: 'PATH' }
  }
  try {
    const pkg = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }
    if (existsSync(pkg.path))
      return {
        path: pkg.path,
        source: '@ffmpeg-installer/ffmpeg',
        warning: `no system ffmpeg: using the npm package's static build (${pkg.path}), which is years old; install ffmpeg (apt-get install ffmpeg) or set FFMPEG_PATH`,
      }
  } catch {
    // the package has no binary for this platform
  }
  return null
}

export type Mode = 'SD' | 'HD' | 'FHD'

export interface ModeSettings {
  /** Picture height viewers get; the width follows the camera's shape. */
  height: number
  fps: number
  /** Video bitrate ceiling in kbit/s. */
  kbps: number
  /** x264 quality aimed at below the ceiling (lower is better). */
  crf: number
}

/** What each quality mode gives viewers. The ceilings are what a phone's upload carries for that picture. */
export const MODES: Record<Mode, ModeSettings> = {
  SD: { height: 360, fps: 15, kbps: 600, crf: 24 },
  HD: { height: 540, fps: 20, kbps: 1200, crf: 23 },
  FHD: { height: 720, fps: 30, kbps: 2500, crf: 22 },
}

export const modeOf = (s: unknown): Mode => (s === 'SD' || s === 'FHD' ? s : 'HD')

/** The arguments that turn WebM on stdin into a live FLV stream at `rtmpUrl`; `colour` is what the WebM's header
 * says of its picture (see webmColour.ts). */
export function ffmpegArgs(rtmpUrl: string, mode: Mode, colour: Colour = {}): string[] {
  const m = MODES[mode]
  const scale = [
    `scale=-2:${m.height}`, 'flags=bicubic', `in_range=${colour.range ?? 'auto'}`, 'out_range=tv',
    `in_color_matrix=${colour.matrix ?? 'auto'}`, 'out_color_matrix=bt709',
  ].join(':')
  return [
    '-hide_banner', '-loglevel', 'error', '-nostats', '-progress', 'pipe:1',
    // the input: WebM only, from the pipe only, passed on as it comes
    '-f', 'webm', '-protocol_whitelist', 'pipe',
    '-fflags', '+genpts', '-flags', 'low_delay', '-probesize', '65536', '-analyzeduration', '500000',
    '-i', 'pipe:0',
    '-map', '0:v:0', '-map', '0:a:0?',
    // viewers' players take H.264 as limited range: the picture is converted to it, and said to be BT.709, so
    // that every player shows it as it was recorded
    '-vf', `${scale},fps=${m.fps},format=yuv420p`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
    '-color_range', 'tv', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
    '-crf', String(m.crf), '-maxrate', `${m.kbps}k`, '-bufsize', `${m.kbps}k`,
    '-g', String(m.fps * 2), '-force_key_frames', 'expr:gte(t,n_forced*1)',
    '-c:a', 'aac', '-ar', '44100', '-b:a', '64k',
    '-flush_packets', '1', '-max_interleave_delta', '0',
    '-f', 'flv', '-flvflags', 'no_duration_filesize', rtmpUrl,
  ]
}
