import { onBeforeUnmount, onMounted } from 'vue'
import { useNavigation } from '@/router/navigation'
import { onForeground } from '@/services/foreground'

// One subscription however many dashboards exist (one leaving while the next comes in), so each
// return to the foreground asks for the counts once.
let holders = 0
let stop: (() => void) | null = null

export function useForegroundReload(): void {
  const navigation = useNavigation()

  function reloadIfShown(): void {
    if (navigation.currentEntryName() === 'home.dashboard') void navigation.refresh('home.dashboard')
  }

  onMounted(() => {
    holders += 1
    stop ??= onForeground(reloadIfShown)
  })
  onBeforeUnmount(() => {
    holders -= 1
    if (holders === 0) {
      stop?.()
      stop = null
    }
  })
}
