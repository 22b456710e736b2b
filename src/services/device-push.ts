import { onMounted, ref, type Ref } from 'vue'
import type { DevicePushState, DevicePushSwitch } from '@/device/device-adapter'
import { deviceBridge } from '@/device/device-bridge'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { t } from '@/services/intl'

/** The "notifications on this device" switch: hidden until the device and the server both offer push. */
export function useDevicePush(): { state: Ref<DevicePushState>; busy: Ref<boolean>; toggle: () => Promise<void> } {
  const state = ref<DevicePushState>('hidden')
  const busy = ref(false)
  let control: DevicePushSwitch | null = null

  onMounted(async () => {
    control = await deviceBridge.devicePushSwitch()
    if (control !== null) state.value = await control.state()
  })

  async function toggle(): Promise<void> {
    if (control === null || busy.value || state.value === 'hidden') return
    busy.value = true
    try {
      if (state.value === 'on') {
        await control.turnOff()
        state.value = 'off'
        return
      }
      const answer = await control.turnOn()
      if (typeof answer === 'object') {
        state.value = 'on'
        await deviceBridge.pushRegistration(answer.token)
      }
      // The browser remembers a refusal; only its own settings can undo it.
      else if (answer === 'refused') useConfirmDialog().show(t('push-refused'), { okDialog: true })
      // 'failed': the browser could not reach its push service; the switch stays off.
    } finally {
      busy.value = false
    }
  }

  return { state, busy, toggle }
}
