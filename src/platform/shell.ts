// Whether the page runs inside a native shell: the shell's bridge is in the page before any script of the app
// (what Capacitor itself asks), so the start need not load Capacitor to know it.
export function inNativeShell(): boolean {
  const w = window as unknown as {
    CapacitorCustomPlatform?: { name?: string } | null
    androidBridge?: unknown
    webkit?: { messageHandlers?: { bridge?: unknown } }
  }
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web'
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge)
}
