import { inject, onBeforeUnmount, readonly, ref, type InjectionKey, type Ref } from 'vue'
import type { HomeScreen, SwipeHandlers } from './swipe-events'

// What the home frame shares with the screens inside it.
export interface HomeFrameContext {
  // On while the slide between two home screens runs; floating buttons hide meanwhile.
  sliding: Readonly<Ref<boolean>>
  // A screen with swipe rules of its own (the tasks list) takes over the frame's swipe table.
  claimSwipes(screen: HomeScreen, handlers: SwipeHandlers): () => void
}

export const HOME_FRAME: InjectionKey<HomeFrameContext> = Symbol('homeFrame')

export function createHomeFrameContext(): HomeFrameContext & {
  setSliding(on: boolean): void
  claimOf(screen: HomeScreen): SwipeHandlers | undefined
} {
  const sliding = ref(false)
  // Keyed by screen: the screen sliding out still holds its claim until it is gone.
  const claims = new Map<HomeScreen, SwipeHandlers>()
  return {
    sliding: readonly(sliding),
    setSliding(on) {
      sliding.value = on
    },
    claimOf(screen) {
      return claims.get(screen)
    },
    claimSwipes(screen, handlers) {
      claims.set(screen, handlers)
      return () => {
        if (claims.get(screen) === handlers) claims.delete(screen)
      }
    },
  }
}

// Outside a home frame (a form screen, a test) nothing slides.
export function useHomeSliding(): Readonly<Ref<boolean>> {
  return inject(HOME_FRAME, null)?.sliding ?? ref(false)
}

// For a home screen whose swipes depend on its own state; the claim ends when the screen goes.
export function useHomeSwipes(screen: HomeScreen, handlers: SwipeHandlers): void {
  const frame = inject(HOME_FRAME, null)
  if (frame === null) return
  const release = frame.claimSwipes(screen, handlers)
  onBeforeUnmount(release)
}
