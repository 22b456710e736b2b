import type { Router } from 'vue-router'
import { directRequest } from '@/api/request'
import { sessionPaths } from '@/api/session-paths'
import { isRequestError } from '@/api/request-error'
import { addressQuery } from '@/router/navigation'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { loadFormatter, t } from '@/services/intl'
import { useSession } from '@/session/session'
import type { DeviceAdapter, PushNotification, PushOptions } from './device-adapter'

// Loaded when a session sets notifications up; the login screen has no use for any of it.

/** The task a notification's link names: "#task=<id>"; anything after a further "=" is not part of it. */
export function taskOfLink(link: string | undefined): string | null {
  const [name, value] = (link ?? '').split('=')
  return name === '#task' && value !== undefined && value !== '' ? value : null
}

export type TaskOpener = Pick<Router, 'push'>

export function createPushHandling() {
  let router: TaskOpener | null = null
  // A notification opened before the screens are up opens its task once they are.
  let waitingTask: string | null = null
  let handlersAttached = false

  function openTask(id: string): void {
    if (router === null) {
      waitingTask = id
      return
    }
    void router.push({ name: 'home.tasks-list.show', params: { task_id: id }, query: addressQuery('home.tasks-list.show', { fromNotif: true }) })
  }

  // The answer is not looked at, and a failure is not retried: the next token brings a new try.
  async function pushRegistration(token: string): Promise<void> {
    if (!useSession().isAuthenticated) return
    try {
      await directRequest('POST', sessionPaths.notifTokens(), { body: { token }, quiet: true })
    } catch (error) {
      if (!isRequestError(error)) throw error
    }
  }

  // A server without web push answers 404: the browser then has no push at all.
  async function serverKey(): Promise<string | null> {
    if (!useSession().isAuthenticated) return null
    try {
      const answer = await directRequest('GET', sessionPaths.notifWebPush(), { quiet: true })
      const body: unknown = answer.body
      if (!answer.ok || typeof body !== 'object' || body === null || !('publicKey' in body)) return null
      return typeof body.publicKey === 'string' && body.publicKey !== '' ? body.publicKey : null
    } catch (error) {
      if (!isRequestError(error)) throw error
      return null
    }
  }

  function onNotification(device: DeviceAdapter, notification: PushNotification): void {
    if (notification.foreground) useConfirmDialog().show(notification.message, { okDialog: true })
    else {
      const task = taskOfLink(notification.link)
      if (task !== null) openTask(task)
    }
    void device.badge?.set(notification.count ?? 0)
  }

  // At every start with a session, so a refusal is pointed out each time; the handlers are
  // attached once, and stay for the sessions that follow in this run.
  async function init(device: DeviceAdapter, options: PushOptions): Promise<void> {
    const push = device.push
    if (push === null) return
    await device.ready()
    await push.start(options)
    await device.badge?.autoClear()
    push.connectServer?.({ publicKey: serverKey })
    const permission = await push.permission()
    if (permission === 'unavailable') return
    if (permission === 'refused') {
      // The start may get here before the rest of Czech is in.
      await loadFormatter()
      useConfirmDialog().show(t('push-refused'), { okDialog: true })
      return
    }
    if (handlersAttached) return
    handlersAttached = true
    push.onRegistration((token) => void pushRegistration(token))
    push.onNotification((notification) => onNotification(device, notification))
  }

  return {
    init,
    pushRegistration,
    connect(screens: TaskOpener): void {
      router = screens
      const task = waitingTask
      waitingTask = null
      if (task !== null) openTask(task)
    },
  }
}

export type PushHandling = ReturnType<typeof createPushHandling>
