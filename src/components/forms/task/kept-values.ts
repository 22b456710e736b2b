import { inject, isRef, onUnmounted, type Ref } from 'vue'
import { routeLocationKey } from 'vue-router'
import type { ModalName } from '@/services/modal'
import { useUnsentWork } from '@/services/unsent-work'
import { isHash } from '@/utils/is-hash'

/**
 * The form's values outlive a session that the server ends while the form is open: the same user,
 * signed in again and back on the same screen, finds them in this form when it opens there again.
 */
export function keepOverSessionEnd(name: ModalName, values: Record<string, unknown> | Ref<unknown>): void {
  const address = inject(routeLocationKey, null)?.fullPath ?? ''
  const { kept, closed } = useUnsentWork().formOpened(`${address} ${name}`, () => (isRef(values) ? values.value : values))
  if (kept !== undefined) {
    if (isRef(values)) values.value = kept
    else if (isHash(kept)) Object.assign(values, kept)
  }
  onUnmounted(closed)
}
