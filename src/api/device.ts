import { platform } from '@/platform'
import { STORAGE_KEYS } from '@/store/storageKeys'

// The device information is read once per run, when this module loads: on the very first start the
// launch handler stores it only afterwards, so the id goes empty until the next start. When the
// platform is not installed yet at load, the first use reads it instead.
let deviceInfo: { read: boolean; text: string } = { read: false, text: '' }

function readDeviceInfo(): void {
  const stored = platform.storage.get(STORAGE_KEYS.systemInfo)
  deviceInfo = {
    read: true,
    text: stored === undefined || stored === null || stored === '' ? '' : JSON.stringify(stored),
  }
}

try {
  readDeviceInfo()
} catch {
  // No platform yet.
}

/** The `device_id` field: the stored system information as JSON text, or "" (then not sent). */
export function deviceId(): string {
  if (!deviceInfo.read) readDeviceInfo()
  return deviceInfo.text
}

/** The caller's invitation code, else the one stored at launch, read now; "" when there is none. */
export function inviteCode(given?: string): string {
  if (given) return given
  const stored = platform.storage.get(STORAGE_KEYS.inviteCode)
  return typeof stored === 'string' || typeof stored === 'number' ? String(stored) : ''
}
