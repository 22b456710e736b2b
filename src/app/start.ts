import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app.vue'
import { loadEnvironment } from '@/config/environment'
import { createAppRouter } from '@/router'
import { APP_ROUTER } from '@/router/navigation'
import { useEntryData } from '@/router/entry-data'
import { useSession } from '@/session/session'
import { SettingsLoadError, useCurrentSession } from '@/services/current-session'
import { useCurrentUser } from '@/services/current-user'
import { useLoadingIndicator } from '@/services/loading-indicator'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { useModal } from '@/services/modal'
import { useUnsentWork, workOwner } from '@/services/unsent-work'
import { deviceBridge, pushNotificationInit, pushNotificationTry } from '@/device/device-bridge'
import { isChunkLoadError } from '@/utils/chunk-load'
import { isSessionEnded } from '@/api/request-error'
import { captureStartupForm } from '@/session/startup-form'
import { afterPaint, nextTask } from '@/utils/next-task'
import { firstScreenShown } from './first-screen'
import { rootOffPage, rootOnPage } from '@/services/root-on-page'

function showStartupError(message: string): void {
  const box = document.getElementById('startup')
  if (box === null) return
  box.removeAttribute('aria-hidden')
  box.textContent = ''
  const line = document.createElement('p')
  line.setAttribute('role', 'alert')
  line.style.cssText = 'margin:24px;font:16px system-ui,sans-serif;color:#b00020;text-align:center'
  line.textContent = message
  box.appendChild(line)
}

function unlessChunkLoadError(error: unknown): void {
  if (!isChunkLoadError(error)) throw error
}

// The first screen takes over the boxes the start-up shell drew: mounting replaces the shell in the
// app's root in one step (the logos are written into the script, so they show with it), with nothing
// moving in between. A shell left elsewhere goes once the screen is drawn.
function takeOverStartup(): void {
  document.getElementById('startup')?.remove()
}

// Started without a network, a stored session is kept (it is not the server that refused it): the
// home screen shows with its no-connection notice, and the settings are asked for once the network
// is back. A server that answers then without usable settings ends the session as at start-up.
function loadSettingsWhenOnline(): void {
  window.addEventListener(
    'online',
    () => {
      const session = useSession()
      // Signed out meanwhile: nothing to load.
      if (!session.isAuthenticated) return
      void useCurrentSession()
        .load()
        .catch((error: unknown) => {
          if (isSessionEnded(error)) return
          if (!(error instanceof SettingsLoadError)) throw error
          if (navigator.onLine) session.end()
          else loadSettingsWhenOnline()
        })
    },
    { once: true },
  )
}

// Services that come with the signed-in screens, not with the login page: emptied on restart so the
// next user inherits nothing (the record store, the tasks filter, the list's page and positions).
// The time-tracking clocks are left alone on purpose.
const LATER_RESETS: (() => Promise<void>)[] = [
  () => import('@/store/record-store').then(({ useRecordStore }) => useRecordStore().reset()),
  () => import('@/services/tasks-filter').then(({ useTasksFilter }) => useTasksFilter().reset()),
  () => import('@/services/tasks-list-view').then(({ useTasksListView }) => useTasksListView().reset()),
  () => import('@/services/list-positions').then(({ useListPositions }) => useListPositions().reset()),
  () => import('@/services/evrecords-types').then(({ useEvrecordsTypes }) => useEvrecordsTypes().reset()),
]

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
  if (await session.restore()) {
    pushNotificationInit()
    try {
      await currentSession.load()
    } catch (error) {
      if (!(error instanceof SettingsLoadError)) throw error
      if (!navigator.onLine) loadSettingsWhenOnline()
      else {
        // No usable answer about the stored session: start over without it, at the root address,
        // so that whoever signs in next is not led to the address the old session had open.
        session.invalidate()
        window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.search}`)
      }
    }
  }

  // Each step of the start is a task of its own (the routes, the first navigation, the first
  // screen), so that none holds back what the user does in the start document's form.
  await nextTask()
  const appRouter = createAppRouter()
  app.provide(APP_ROUTER, appRouter)
  // Once the server has ended the session (its requests are aborted by then), the client starts
  // afresh at the empty root address, inside this page: the toast that announced the end stays
  // readable over the login screen.
  session.onEnd((ended, cause) => {
    // Read before the forms close: the same user signing in again comes back to this screen with
    // what was typed and not sent.
    const shown = appRouter.router.currentRoute.value
    const guarded = shown.matched.some((record) => record.meta.requiresSession)
    const unsentWork = useUnsentWork()
    unsentWork.hold(workOwner(ended), guarded ? shown.fullPath : null)
    // Unless the server answered 404 for the very record this screen shows: going back there would
    // end the next session too. The check comes with the detail screens, not with the start.
    const { notFound } = cause
    if (guarded && notFound !== undefined) {
      void import('@/models/screen-records')
        .then(({ addressAsksFor }) => {
          if (addressAsksFor(shown.params, notFound)) unsentWork.forgetAddress(shown.fullPath)
        })
        .catch(unlessChunkLoadError)
    }
    appRouter.timers.cancelAll()
    currentSession.reset()
    useCurrentUser().reset()
    useEntryData().reset()
    useLoadingIndicator().reset()
    // The toast is left alone: the one that announced the end must stay readable.
    useModal().reset()
    useConfirmDialog().reset()
    // A part never fetched holds nothing to empty.
    for (const reset of LATER_RESETS) reset().catch(unlessChunkLoadError)
    // Forced: from the dashboard the root address leads where the client already is. That way to
    // the login is the restart's own, no address the user asked for.
    void appRouter.router.replace({ path: '/', force: true }).then(() => session.takeAttempted())
  })
  session.followOtherTabs()
  await nextTask()
  app.use(appRouter.router)
  // Mounted once the first screen is known: mounting empties the root, where the start document's
  // shell stands until then. What the user typed in its form goes over in the same step.
  await appRouter.router.isReady()
  // The root layout is drawn first, a task of its own, into a root that is not on the page yet: the
  // start document's form stays in use meanwhile. The sign-in form is drawn there too, a task of
  // its own; it needs nothing of the page until it takes the user's input over. Then, in one task,
  // what the user did in the start document's form is read and the new root takes the old one's
  // place, before the browser paints again: nothing empty shows in between. Any other first
  // screen is drawn in that task, on the page, since it may measure itself as it mounts.
  await nextTask()
  const root = document.createElement('div')
  root.id = 'app'
  rootOffPage()
  app.mount(root)
  await nextTask()
  if (appRouter.router.currentRoute.value.name === 'login') {
    firstScreenShown.value = true
    await nextTask()
  }
  captureStartupForm()
  const shellRoot = document.getElementById('app')
  if (shellRoot === null) document.body.append(root)
  else shellRoot.replaceWith(root)
  firstScreenShown.value = true
  rootOnPage()
  // What shows nothing yet waits for the first screen's frame: the task that draws it stays short.
  afterPaint(() => {
    takeOverStartup()
    pushNotificationTry()
    deviceBridge.connect(appRouter.router)
  })
}
