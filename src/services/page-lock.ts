import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export type PageLockHolder = 'confirm-dialog' | 'modal'

interface SavedStyles {
  htmlOverflow: string
  bodyOverflow: string
  bodyPosition: string
  bodyTop: string
  bodyWidth: string
}

// Screens with their own scrolling area can stop it with `html.page-locked .their-area`.
const LOCKED_CLASS = 'page-locked'
const PINNED_CLASS = 'page-locked-pinned'

function holdPage(pinned: boolean): SavedStyles {
  const html = document.documentElement
  const body = document.body
  const saved: SavedStyles = {
    htmlOverflow: html.style.overflow,
    bodyOverflow: body.style.overflow,
    bodyPosition: body.style.position,
    bodyTop: body.style.top,
    bodyWidth: body.style.width,
  }
  html.classList.add(LOCKED_CLASS)
  html.style.overflow = 'hidden'
  body.style.overflow = 'hidden'
  if (pinned) {
    // Pinning is the only hold that works on every phone browser; the price is the scroll position.
    html.classList.add(PINNED_CLASS)
    window.scrollTo(0, 0)
    body.style.position = 'fixed'
    body.style.top = '0'
    body.style.width = '100%'
  }
  return saved
}

function freePage(saved: SavedStyles): void {
  const html = document.documentElement
  const body = document.body
  html.classList.remove(LOCKED_CLASS, PINNED_CLASS)
  html.style.overflow = saved.htmlOverflow
  body.style.overflow = saved.bodyOverflow
  body.style.position = saved.bodyPosition
  body.style.top = saved.bodyTop
  body.style.width = saved.bodyWidth
}

export const usePageLock = defineStore('pageLock', () => {
  const holders = ref<ReadonlySet<PageLockHolder>>(new Set())
  const pinned = ref(false)
  let saved: SavedStyles | null = null

  const isLocked = computed(() => holders.value.size > 0)
  const isPinned = computed(() => isLocked.value && pinned.value)

  // The first holder decides how the page is held; pinning it later would throw away
  // the scroll position that a `notFixed` modal kept on purpose.
  function acquire(holder: PageLockHolder, options: { pinned: boolean }): void {
    if (holders.value.has(holder)) return
    if (holders.value.size === 0) {
      pinned.value = options.pinned
      saved = holdPage(options.pinned)
    }
    holders.value = new Set([...holders.value, holder])
  }

  function release(holder: PageLockHolder): void {
    if (!holders.value.has(holder)) return
    const rest = new Set(holders.value)
    rest.delete(holder)
    holders.value = rest
    if (rest.size === 0) unlock()
  }

  function unlock(): void {
    if (saved) freePage(saved)
    saved = null
    pinned.value = false
  }

  function reset(): void {
    holders.value = new Set()
    unlock()
  }

  return { isLocked, isPinned, acquire, release, reset }
})
