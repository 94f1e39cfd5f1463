// The four session keys in the device's key-value storage. Values are plain text; a key never written reads "".
import { usePlatform } from '@/platform'

export type SessionKey = 'token' | 'myId' | 'deptId' | 'yinsi'

export function readKey(key: SessionKey): string {
  return usePlatform().storage.get(key)
}

export function writeKey(key: SessionKey, value: string | number | boolean): void {
  usePlatform().storage.set(key, String(value))
}

export function removeKey(key: SessionKey): void {
  usePlatform().storage.remove(key)
}

export const getToken = (): string => readKey('token')
