// The dialling rule of every platform's makePhoneCall: a number is reduced to its digits and a leading "+", so
// that nothing else (parameters, pauses, letters) reaches the dialler. Callers pass numbers as shown.

export function dialable(number: string): string {
  const s = String(number ?? '').trim()
  const digits = s.replace(/\D/g, '')
  return s.startsWith('+') && digits ? `+${digits}` : digits
}
