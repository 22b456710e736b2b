/*
 * Runs createDeviceBridge against a device adapter built by hand, so each test decides what the
 * device answers and when a token, notification or share arrives. The fake keeps the handlers the
 * bridge attaches and writes down the calls it receives; a test fires an event through them and
 * then reads those records, the router, the confirm dialog or the stubbed fetch. The bridge gets
 * its adapter through a promise and loads push handling on demand, so an event counts only after
 * pushNotificationInit has been awaited, and its effects show only after flushPromises. The last
 * test uses the ready-made bridge instead, with the browser's own adapter.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { PictureError, type DeviceAdapter, type PushNotification, type PushOptions, type PushPermission } from './device-adapter'
import { createDeviceBridge, pushOptions } from './device-bridge'
import { taskOfLink } from './push-handling'

/**
 * Vitest lifts vi.mock calls above the imports, so the set they write to has to be lifted too. A
 * mock factory runs only when its module is first imported, so a name in this set proves that
 * something in the run imported that plugin.
 */
const loaded = vi.hoisted(() => new Set<string>())
vi.mock('@capacitor/core', () => {
  loaded.add('core')
  return {}
})
vi.mock('@capacitor/app', () => {
  loaded.add('app')
  return {}
})
// The factory imports its helper dynamically because it is lifted above the static imports. The
// address and token given here come back in the token registration test, as the start of the
// posted address and as the Authorization value.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession('https://work.example.com', 'tok-7')
)

/**
 * The arrays keep the order of calls, so a test can compare the whole list and catch a surplus
 * call as well as a missing one.
 */
interface FakeDevice {
  adapter: DeviceAdapter
  started: PushOptions[]
  badge: number[]
  versionAsked: number
  listening: string[]
  issueToken(token: string): void
  deliver(notification: Partial<PushNotification>): void
}

// A device whose push service, badge and version are all in the test's hand.
interface FakeSetup {
  permission?: PushPermission
  platform?: string
  versions?: string[] | null
  push?: boolean
}

/**
 * `versions` is used up from the front, one entry for each question; null removes the version
 * facility altogether, while leaving it out gives one good answer. The default array is built anew
 * on each call, so tests do not eat each other's answers.
 */
function fakeDevice({ permission = 'granted', platform = 'Android', versions = ['2.4.1'], push = true }: FakeSetup = {}): FakeDevice {
  let onToken: ((token: string) => void) | null = null
  let onNote: ((notification: PushNotification) => void) | null = null
  const device: FakeDevice = {
    started: [],
    badge: [],
    versionAsked: 0,
    listening: [],
    // A token issued before the bridge has attached its handler is dropped without a sign, so
    // pushNotificationInit must be awaited first. The same goes for `deliver`.
    issueToken: (token) => onToken?.(token),
    // The spread comes last, so a test names only the fields it cares about; the rest read as an
    // opened notification with no text, count or link.
    deliver: (notification) => onNote?.({ message: '', count: undefined, foreground: false, link: undefined, ...notification }),
    adapter: {
      ready: () => Promise.resolve(),
      platform: () => platform,
      appVersion:
        versions === null
          ? null
          : () => {
              device.versionAsked += 1
              // When the list has run out the answer is empty text, which the bridge treats as not
              // yet known and asks again at the next read.
              return Promise.resolve(versions.shift() ?? '')
            },
      takePicture: () => Promise.reject(new PictureError('no-camera')),
      push: push
        ? {
            // `void` drops the new length that push returns, so the promise resolves to nothing,
            // as the adapter's type wants. `badge.set` does the same.
            start: (options) => Promise.resolve(void device.started.push(options)),
            permission: () => Promise.resolve(permission),
            onRegistration: (handler) => {
              device.listening.push('registration')
              onToken = handler
            },
            onNotification: (handler) => {
              device.listening.push('notification')
              onNote = handler
            },
          }
        : null,
      badge: {
        autoClear: () => Promise.resolve(),
        set: (count) => Promise.resolve(void device.badge.push(count)),
      },
      secureStore: null,
      shares: null,
      onResume: () => () => undefined,
    },
  }
  return device
}

async function screens(): Promise<Router> {
  const screen = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/dashboard', name: 'home.dashboard', component: screen },
      { path: '/tasks-list/:task_id', name: 'home.tasks-list.show', component: screen },
    ],
  })
  // Waiting for this first navigation makes /dashboard the current route, so a test that expects
  // to stay on the screen has a known place to compare with.
  await router.push('/dashboard')
  return router
}

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  setActivePinia(createPinia())
  // The reset drops the calls and answers of the test before, including a rejection set by
  // mockRejectedValue.
  fetchMock.mockReset().mockResolvedValue(new Response('{"registered":true}'))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

async function startedBridge(device: FakeDevice) {
  const bridge = createDeviceBridge(() => Promise.resolve(device.adapter))
  const router = await screens()
  // The router is connected before the push handling is loaded, so the bridge passes it on as soon
  // as that part arrives. The test of a notification opened before the screens are up covers the
  // opposite order.
  bridge.connect(router)
  await bridge.pushNotificationInit()
  return { bridge, router }
}

describe('notification links', () => {
  // The link must start with exactly `#task=`, in lower case. The id ends at a second `=`, so
  // `#task=12=3` gives 12, it is not percent-decoded, and an empty id counts as no task.
  it.each([
    ['#task=12', '12'],
    ['#task=12=3', '12'],
    ['#task=a%2Fb', 'a%2Fb'],
    ['#task=', null],
    ['#task', null],
    ['task=12', null],
    ['#contact=12', null],
    ['#TASK=12', null],
    ['', null],
    [undefined, null],
  ])('%s names task %s', (link, task) => {
    expect(taskOfLink(link)).toBe(task)
  })
})

describe('push notifications', () => {
  it('an opened notification opens its task from the notification and sets the badge', async () => {
    const device = fakeDevice()
    const { router } = await startedBridge(device)
    device.deliver({ link: '#task=12=3', count: 4, message: 'Nový úkol' })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home.tasks-list.show')
    expect(router.currentRoute.value.fullPath).toBe('/tasks-list/12?fromNotif=true')
    expect(device.badge).toEqual([4])
    expect(useConfirmDialog().isOpen).toBe(false)
  })

  it.each(['#contact=5', 'task=12', undefined])('a notification with the link %s changes nothing but the badge, 0 without a count', async (link) => {
    const device = fakeDevice()
    const { router } = await startedBridge(device)
    // With no count given the badge is set to 0, not left as it was, so an old number does not
    // stay on the icon.
    device.deliver({ link })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/dashboard')
    expect(device.badge).toEqual([0])
  })

  it('a notification in the foreground shows its message in an OK dialog and stays on the screen', async () => {
    const device = fakeDevice()
    const { router } = await startedBridge(device)
    // The link names a task on purpose: in the foreground it must not be followed, or the user
    // would be taken away from the screen in use.
    device.deliver({ foreground: true, message: 'Úkol 12 byl vyřešen', link: '#task=12', count: 2 })
    await flushPromises()
    const dialog = useConfirmDialog()
    expect(dialog.isOpen).toBe(true)
    expect(dialog.message).toBe('Úkol 12 byl vyřešen')
    expect(dialog.options.okDialog).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/dashboard')
    expect(device.badge).toEqual([2])
  })

  it('a notification opened before the screens are up opens its task once they are', async () => {
    const device = fakeDevice()
    const bridge = createDeviceBridge(() => Promise.resolve(device.adapter))
    await bridge.pushNotificationInit()
    // No router is connected yet, so the task has to be remembered. The later `connect` hands the
    // router to the push handling that is already loaded, and that opens task 42.
    device.deliver({ link: '#task=42' })
    const router = await screens()
    bridge.connect(router)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/tasks-list/42?fromNotif=true')
  })

  it('refused permission shows the Czech notice once per start and sets nothing up', async () => {
    const device = fakeDevice({ permission: 'refused' })
    const bridge = createDeviceBridge(() => Promise.resolve(device.adapter))
    const show = vi.spyOn(useConfirmDialog(), 'show')
    // pushNotificationTry starts the push service but never reads the permission, so the refusal
    // is first reported by pushNotificationInit.
    await bridge.pushNotificationTry()
    expect(show).not.toHaveBeenCalled()
    await bridge.pushNotificationInit()
    expect(show).toHaveBeenCalledOnce()
    expect(show).toHaveBeenCalledWith('Nemáte povoleny push notifikace.', { okDialog: true })
    expect(device.listening).toEqual([])
    // The next sign-in in this run is a start of its own.
    await bridge.pushNotificationInit()
    expect(show).toHaveBeenCalledTimes(2)
    expect(device.listening).toEqual([])
  })

  it('the handlers are attached once, however many sign-ins the run has', async () => {
    const device = fakeDevice()
    const { bridge } = await startedBridge(device)
    // The bridge keeps one push handling for its whole life, and a second start must not attach
    // again: with two notification handlers each message would be handled twice.
    await bridge.pushNotificationInit()
    expect(device.listening).toEqual(['registration', 'notification'])
  })

  it('the first start only starts the push service with the platform options', async () => {
    const device = fakeDevice({ platform: 'iOS' })
    const bridge = createDeviceBridge(() => Promise.resolve(device.adapter))
    await bridge.pushNotificationTry()
    expect(device.started).toEqual([{ alert: true, badge: true, sound: true, clearBadge: true }])
    expect(device.listening).toEqual([])
  })

  it.each(['granted', 'refused'] as const)('where there is no push service, neither start does anything (permission %s)', async (permission) => {
    const device = fakeDevice({ push: false, permission })
    const bridge = createDeviceBridge(() => Promise.resolve(device.adapter))
    // With `push` null both starts return before any permission is looked at, which is why the
    // refused row shows no notice either.
    await bridge.pushNotificationTry()
    await bridge.pushNotificationInit()
    expect(useConfirmDialog().isOpen).toBe(false)
    expect(device.started).toEqual([])
  })

  it('a device with a push service it cannot use shows no notice', async () => {
    // Unlike `refused`, `unavailable` is nothing the user could change by granting a permission,
    // so it stays silent; in both cases no handler is attached.
    const device = fakeDevice({ permission: 'unavailable' })
    const bridge = createDeviceBridge(() => Promise.resolve(device.adapter))
    await bridge.pushNotificationInit()
    expect(useConfirmDialog().isOpen).toBe(false)
    expect(device.listening).toEqual([])
  })
})

describe('token registration', () => {
  it('posts each issued token to the session server with the session Authorization, as JSON text', async () => {
    const device = fakeDevice()
    await startedBridge(device)
    device.issueToken('fcm:abc')
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledOnce()
    const [address, init] = fetchMock.mock.calls[0] ?? []
    expect(address).toBe('https://work.example.com/api/notif/tokens')
    expect(init?.method).toBe('POST')
    // The comparison is exact, so adding another header to the request, such as a content type,
    // makes this fail.
    expect(init?.headers).toEqual({ Authorization: 'Session tok-7' })
    expect(init?.body).toBe('{"token":"fcm:abc"}')
  })

  it('a registration that gets no answer is not noticed and not retried', async () => {
    // fetch rejects with a TypeError when no answer comes. The rejection has to be caught inside
    // the registration, since Vitest also fails a run on an unhandled one.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const device = fakeDevice()
    await startedBridge(device)
    device.issueToken('fcm:abc')
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledOnce()
    expect(useConfirmDialog().isOpen).toBe(false)
  })
})

describe('push options', () => {
  // Names are looked up exactly, and an unknown or empty one gets the options with everything off.
  // Android differs from iOS in asking only for the badge to be cleared.
  it.each([
    ['Android', { alert: false, badge: false, sound: false, clearBadge: true }],
    ['iOS', { alert: true, badge: true, sound: true, clearBadge: true }],
    ['', { alert: false, badge: false, sound: false, clearBadge: false }],
    ['Windows', { alert: false, badge: false, sound: false, clearBadge: false }],
  ])('%s', (platform, options) => {
    expect(pushOptions(platform)).toEqual(options)
  })
})

describe('app version and platform', () => {
  it('is empty until the device answers, and asked again when read while empty', async () => {
    const device = fakeDevice({ versions: ['', '2.4.1'] })
    const bridge = createDeviceBridge(() => Promise.resolve(device.adapter))
    // This read starts the first question. The bridge also asks by itself once the device is
    // ready, but it finds one under way and leaves it, so the count below is 1 and not 2.
    expect(bridge.appVersion).toBe('')
    await flushPromises()
    expect(device.versionAsked).toBe(1)
    // The first answer was empty, so this read still returns empty text but starts the second
    // question. Once 2.4.1 is in, reading it asks nothing more, and the count stays at 2.
    expect(bridge.appVersion).toBe('')
    await flushPromises()
    expect(device.versionAsked).toBe(2)
    expect(bridge.appVersion).toBe('2.4.1')
    expect(device.versionAsked).toBe(2)
  })

  it('a device without the version facility is never asked and gives empty text', async () => {
    const device = fakeDevice({ versions: null })
    const bridge = createDeviceBridge(() => Promise.resolve(device.adapter))
    await flushPromises()
    expect(bridge.appVersion).toBe('')
    await flushPromises()
    expect(device.versionAsked).toBe(0)
  })

  // The comparison is exact in case. Empty text stands for a platform not known, so it matches
  // nothing, not even an empty name.
  it.each([
    ['Android', 'Android', true],
    ['Android', 'android', false],
    ['iOS', 'Android', false],
    ['', '', false],
  ])('on %s, is-platform %s is %s', async (platform, name, expected) => {
    const bridge = createDeviceBridge(() => Promise.resolve(fakeDevice({ platform }).adapter))
    // The platform name is filled in only after the adapter has come and is ready; until then
    // isPlatform answers false for any name.
    await flushPromises()
    expect(bridge.isPlatform(name)).toBe(expected)
  })

  it('a picture that does not come fails with the device reason', async () => {
    const bridge = createDeviceBridge(() => Promise.resolve(fakeDevice().adapter))
    await expect(bridge.getPicture()).rejects.toMatchObject({ name: 'PictureError', reason: 'no-camera' })
  })
})

describe('shares from other apps', () => {
  it('a share that arrives opens the share screen once the screens are up, and a screen that listens hears of it', async () => {
    const device = fakeDevice()
    const handlers: (() => void)[] = []
    const shared = { title: 'T', text: '', url: '', files: [] }
    let waiting: typeof shared | null = shared
    device.adapter.shares = {
      take: () => Promise.resolve(waiting),
      drop: () => Promise.resolve(void (waiting = null)),
      onArrival: (handler) => {
        handlers.push(handler)
        // Removing exactly this handler lets the test count who is still listening after `stop`.
        return () => handlers.splice(handlers.indexOf(handler), 1)
      },
    }
    const bridge = createDeviceBridge(() => Promise.resolve(device.adapter))
    const router = await screens()
    // The bridge opens the share screen by its path, and the small router built by `screens` has
    // no such route.
    router.addRoute({ path: '/share', name: 'share', component: { render: () => null } })
    bridge.connect(router)
    const heard = vi.fn()
    const stop = bridge.onShareArrival(heard)
    // Both `connect` and onShareArrival attach their handlers only after the adapter's promise has
    // resolved; without this wait the list would still be empty.
    await flushPromises()
    // The loop runs over a copy, so a handler that removes itself while being called cannot make
    // the loop skip the next one.
    for (const handler of [...handlers]) handler()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/share')
    expect(heard).toHaveBeenCalledTimes(1)
    stop()
    // Of the two handlers, the one attached by `connect` stays for the life of the bridge; only
    // the listening screen's is gone.
    expect(handlers).toHaveLength(1)
    expect(await bridge.takeShare()).toBe(shared)
    await bridge.dropShare()
    expect(await bridge.takeShare()).toBeNull()
  })

  it('a device without shares has none and hears of none', async () => {
    const bridge = createDeviceBridge(() => Promise.resolve(fakeDevice().adapter))
    // A function to stop comes back even though nothing was attached, so a caller can call it
    // without checking for shares first.
    const stop = bridge.onShareArrival(() => undefined)
    expect(await bridge.takeShare()).toBeNull()
    await bridge.dropShare()
    stop()
  })
})

// The browser build must not download the native runtime: nothing of it is even imported there.
it('in a browser, the bridge serves the device from the page and loads no native plugin', async () => {
  // The exported bridge is built when its module loads, with the adapter chosen for the page. That
  // adapter is at hand without a promise, so onResume below attaches at once.
  const { deviceBridge } = await import('./device-bridge')
  const handler = vi.fn()
  const stop = deviceBridge.onResume(handler)
  await deviceBridge.pushNotificationTry()
  await deviceBridge.pushNotificationInit()
  document.dispatchEvent(new Event('visibilitychange'))
  stop()
  await flushPromises()
  expect(handler).toHaveBeenCalledTimes(1)
  expect(deviceBridge.appVersion).toBe('')
  expect(deviceBridge.isPlatform('Android')).toBe(false)
  expect(useConfirmDialog().isOpen).toBe(false)
  // The set is shared by the whole file, so an import of either plugin during an earlier test
  // would show here as well.
  expect([...loaded]).toEqual([])
})
