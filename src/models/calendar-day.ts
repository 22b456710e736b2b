import { startOfToday, startOfTomorrow } from 'date-fns'
import { defineStore } from 'pinia'
import { readonly, shallowRef } from 'vue'

// Today's date in the device's time zone, moved on at midnight so that deadline states change with it.
export const useCalendarDay = defineStore('calendarDay', () => {
  const today = shallowRef<Date>(startOfToday())

  // Also for the app's return to the foreground, when a phone may have held the timer back.
  function refresh(): void {
    const now = startOfToday()
    if (now.getTime() !== today.value.getTime()) today.value = now
  }

  // A timer that fires a little early (or late, after the phone slept) only moves the check along.
  function scheduleMidnight(): void {
    setTimeout(
      () => {
        refresh()
        scheduleMidnight()
      },
      Math.max(1000, startOfTomorrow().getTime() - Date.now()),
    )
  }

  scheduleMidnight()

  return { today: readonly(today), refresh }
})
