import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app.vue'
import { loadEnvironment } from '@/config/environment'
import { createAppRouter } from '@/router'
import { APP_ROUTER } from '@/router/navigation'
import { useEntryData } from '@/router/entry-data'
import { useSession } from '@/session/session'
import { useCurrentSession } from '@/services/current-session'
import { useCurrentUser } from '@/services/current-user'
import { useLoadingIndicator } from '@/services/loading-indicator'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { useModal } from '@/services/modal'
import { pushNotificationTry } from '@/device/device-bridge'
import { configureRestart } from './restart'

function showStartupError(message: string): void {
  const box = document.getElementById('startup')
  if (box === null) return
  box.textContent = ''
  const line = document.createElement('p')
  line.setAttribute('role', 'alert')
  line.style.cssText = 'margin:24px;font:16px system-ui,sans-serif;color:#b00020;text-align:center'
  line.textContent = message
  box.appendChild(line)
}

function hideStartup(): void {
  document.getElementById('startup')?.remove()
}

export async function start(): Promise<void> {
  try {
    loadEnvironment()
  } catch (error) {
    showStartupError(error instanceof Error ? error.message : String(error))
    throw error
  }

  const app = createApp(App)
  app.use(createPinia())

  const session = useSession()
  const currentSession = useCurrentSession()
  if (session.restore()) {
    try {
      await currentSession.load()
    } catch (error) {
      // No usable answer about the stored session: start over without it.
      void error
      session.invalidate()
    }
  }

  const appRouter = createAppRouter()
  app.provide(APP_ROUTER, appRouter)
  configureRestart({
    invalidateSession: () => session.invalidate(),
    resetServices: () => {
      appRouter.timers.cancelAll()
      currentSession.reset()
      useCurrentUser().reset()
      useEntryData().reset()
      useLoadingIndicator().reset()
      // The toast is left alone: the one that announced the end must stay readable.
      useModal().reset()
      useConfirmDialog().reset()
      // The store is not part of the login page; it is loaded (and so needs emptying) only once used.
      void import('@/store/record-store').then(({ useRecordStore }) => useRecordStore().reset())
    },
    enterRoot: async () => {
      await appRouter.router.replace('/')
    },
  })
  app.use(appRouter.router)
  app.mount('#app')
  await appRouter.router.isReady()
  hideStartup()
  pushNotificationTry()
}
