import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

// Counts the waits that want the global ring; a list fetching its next batch hides it with its own line.
export const useLoadingIndicator = defineStore('loadingIndicator', () => {
  const waits = ref(0)
  const batchLoads = ref(0)
  const visible = computed(() => waits.value > 0 && batchLoads.value === 0)

  function start(): () => void {
    waits.value += 1
    let stopped = false
    return () => {
      if (stopped) return
      stopped = true
      waits.value -= 1
    }
  }

  function startBatch(): () => void {
    batchLoads.value += 1
    let stopped = false
    return () => {
      if (stopped) return
      stopped = true
      batchLoads.value -= 1
    }
  }

  function reset(): void {
    waits.value = 0
    batchLoads.value = 0
  }

  return { visible, start, startBatch, reset }
})
