import { computed, type ComputedRef } from 'vue'
import { deviceBridge } from '@/device/device-bridge'

/** The installed app's version: empty until the device has told it, then it shows. */
export function useAppVersion(): ComputedRef<string> {
  return computed(() => deviceBridge.appVersion)
}
