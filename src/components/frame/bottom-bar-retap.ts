import { onBeforeUnmount, onMounted } from 'vue'
import { animateScroll } from './animate-scroll'

// The lists whose bottom-bar link, tapped again on the list itself, scrolls it to its top.
export type RetapList = 'home.tasks-list' | 'home.processes-list' | 'home.contacts-list'

type Handler = () => void

const handlers = new Map<RetapList, Set<Handler>>()

// A list screen subscribes while it is shown; the returned function ends the subscription.
export function onBottomBarRetap(list: RetapList, handler: Handler): () => void {
  let set = handlers.get(list)
  if (set === undefined) {
    set = new Set()
    handlers.set(list, set)
  }
  set.add(handler)
  return () => {
    handlers.get(list)?.delete(handler)
  }
}

export function bottomBarRetapped(list: RetapList): void {
  for (const handler of [...(handlers.get(list) ?? [])]) handler()
}

// What a list's handler usually does with its scrolling element.
export function scrollListToTop(element: HTMLElement | null | undefined): void {
  if (element) animateScroll(element, 'top', 0)
}

// The same, tied to the life of the calling screen component.
export function useBottomBarRetap(list: RetapList, handler: Handler): void {
  let stop: (() => void) | undefined
  onMounted(() => {
    stop = onBottomBarRetap(list, handler)
  })
  onBeforeUnmount(() => stop?.())
}
