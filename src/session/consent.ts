// Whether the privacy-consent dialog shows: only on Android, before anyone logged in on this device and before
// consent was given.
export function shouldShowConsent(os: string, token: string, yinsi: string): boolean {
  return os === 'android' && token === '' && yinsi === ''
}
