/*
 * Checks the native adapter with its Capacitor plugins replaced by small fakes that share one
 * state object. Tests set that object to choose what a plugin answers, call the adapter, and then
 * read the recorded calls or fire a stored listener as the plugin would. The adapter is a single
 * object used by all the tests, so whatever it holds itself, such as a waiting share, lasts from
 * one test to the next unless it is dropped. Much of its work goes on after a method has returned,
 * so listeners and calls are looked at only after a flush or a wait.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushNotification } from './device-adapter'
import { pushOptions } from './device-bridge'

type Listener = (event: unknown) => void

/**
 * The mocks read these fields at the moment of a call, so a test may change them after the adapter
 * has been imported. The object itself must stay the same; only its fields are replaced.
 */
const plugins = vi.hoisted(() => ({
  platform: 'android',
  calls: [] as string[],
  listeners: new Map<string, Listener>(),
  getPhoto: null as unknown as (options: unknown) => Promise<unknown>,
  permission: 'granted',
  failCheck: false,
  kept: new Map<string, string>(),
  failStorage: false,
  // Listened to once per run, as the app does.
  shareListener: null as Listener | null,
}))

// What a plugin rejects with: a message and, for some failures, a code.
function nativeError(message: string, code?: string): Error {
  // Without a code the property is there but undefined, so code that compares it with
  // UNIMPLEMENTED takes the general path.
  return Object.assign(new Error(message), { code })
}

vi.mock('@capacitor/core', () => ({
  ExceptionCode: { Unimplemented: 'UNIMPLEMENTED' },
  Capacitor: { getPlatform: () => plugins.platform, convertFileSrc: (uri: string) => uri.replace('file://', 'http://localhost/_capacitor_file_') },
}))
vi.mock('@capgo/capacitor-share-target', () => ({
  CapacitorShareTarget: {
    addListener: (event: string, listener: Listener) => {
      if (event === 'shareReceived') plugins.shareListener = listener
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: () => Promise.resolve({ version: '3.1.0', build: '310' }),
    addListener: (event: string, listener: Listener) => {
      // The prefix keeps app events apart from push events, which are stored in the same map under
      // their bare names.
      plugins.listeners.set(`app:${event}`, listener)
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
  },
}))
// The call goes through an arrow function so that the getPhoto in force at that moment is used;
// passing the field itself would fix it at the null it starts with.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (options: unknown) => plugins.getPhoto(options) },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA' },
}))
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: () => {
      plugins.calls.push('requestPermissions')
      return Promise.resolve({ receive: plugins.permission })
    },
    // Checking a permission is not written to `calls`, unlike asking for one, so the expected
    // lists below hold only steps that ask, register, listen or touch the badge.
    checkPermissions: () => (plugins.failCheck ? Promise.reject(nativeError('not implemented', 'UNIMPLEMENTED')) : Promise.resolve({ receive: plugins.permission })),
    register: () => {
      plugins.calls.push('register')
      return Promise.resolve()
    },
    addListener: (event: string, listener: Listener) => {
      // Listening goes into the same list as `register`, which is what lets a test prove which of
      // the two came first.
      plugins.calls.push(`listen:${event}`)
      plugins.listeners.set(event, listener)
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
  },
}))
vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: {
    clear: () => Promise.resolve(void plugins.calls.push('badge:clear')),
    set: ({ count }: { count: number }) => Promise.resolve(void plugins.calls.push(`badge:${count}`)),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // A key that is not there resolves to null, while failStorage makes the read reject, so the
    // two cases can be told apart on the plugin's side.
    getItem: (key: string) => (plugins.failStorage ? Promise.reject(nativeError('osError', 'osError')) : Promise.resolve(plugins.kept.get(key) ?? null)),
    setItem: (key: string, value: string) => Promise.resolve(void plugins.kept.set(key, value)),
    removeItem: (key: string) => Promise.resolve(void plugins.kept.delete(key)),
  },
}))

const { fileNameOf, nativeAdapter } = await import('./native-adapter')

const fetchMock = vi.fn<typeof fetch>()
// What the Android build wrote beside the screens about its push services.
let buildFacts: () => Promise<Response>

// Two fields are left alone: getPhoto, which each camera test sets before taking a picture, and
// shareListener, which is attached once per run and would be lost to later tests if cleared.
beforeEach(() => {
  plugins.platform = 'android'
  plugins.calls = []
  plugins.listeners.clear()
  plugins.permission = 'granted'
  plugins.failCheck = false
  plugins.kept.clear()
  plugins.failStorage = false
  buildFacts = () => Promise.resolve(Response.json({ pushServices: true }))
  // Only the build file's address goes to buildFacts, looked up at call time so that a test can
  // still replace it; other addresses get three bytes of content. A new Response is made on each
  // call because a body can be read only once.
  fetchMock.mockReset().mockImplementation((address) => (address === './native-build.json' ? buildFacts() : Promise.resolve(new Response(new Uint8Array([0xff, 0xd8, 0xff])))))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

describe('platform and version', () => {
  // Only the two app platforms get a name. The empty text for the others leads pushOptions to the
  // options with everything off.
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', ''],
    ['electron', ''],
  ])('the platform %s is named %j', (platform, name) => {
    plugins.platform = platform
    expect(nativeAdapter.platform()).toBe(name)
  })

  it('the version is the installed app version', async () => {
    // The plugin also reports a build number, 310, which must not end up in the version.
    expect(await nativeAdapter.appVersion?.()).toBe('3.1.0')
  })
})

describe('camera', () => {
  it('asks for one photo with its orientation corrected and gives its bytes and the file name of its address', async () => {
    const getPhoto = vi.fn(() => Promise.resolve({ webPath: 'capacitor://localhost/_capacitor_file_/var/mobile/tmp/IMG_0001.jpg', format: 'jpeg' }))
    plugins.getPhoto = getPhoto
    const picture = await nativeAdapter.takePicture()
    // objectContaining leaves room for further photo options; only the three named here are held
    // fixed.
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ correctOrientation: true, resultType: 'uri', source: 'CAMERA' }))
    expect(fetchMock).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/var/mobile/tmp/IMG_0001.jpg')
    expect(picture.fileName).toBe('IMG_0001.jpg')
    expect(new Uint8Array(await picture.content.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]))
  })

  // The name is what follows the last slash: all of the address when it has none, and empty text
  // when it ends in one.
  it.each([
    ['file:///storage/emulated/0/Pictures/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['IMG_0002.jpg', 'IMG_0002.jpg'],
    ['http://localhost/_capacitor_file_/dir/', ''],
  ])('the file name of %s is %j', (address, name) => {
    expect(fileNameOf(address)).toBe(name)
  })

  // The plugin's code decides the reason: UNIMPLEMENTED becomes no-camera, and a rejection without
  // a code, such as a cancel, becomes camera. A photo that comes without an address has nothing to
  // load, so it is unreadable.
  it.each([
    ['the user cancels', () => Promise.reject(nativeError('User cancelled photos app')), 'camera'],
    ['the shell has no camera plugin', () => Promise.reject(nativeError('not implemented', 'UNIMPLEMENTED')), 'no-camera'],
    ['the camera gives no address', () => Promise.resolve({}), 'unreadable'],
  ])('fails when %s', async (_case, getPhoto, reason) => {
    plugins.getPhoto = getPhoto
    await expect(nativeAdapter.takePicture()).rejects.toMatchObject({ name: 'PictureError', reason })
  })

  // fetch resolves on a 404, so the adapter has to look at the status as well as catch the
  // rejection; otherwise the error page would be taken for the picture.
  it.each([
    ['cannot be fetched', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['is not found', () => Promise.resolve(new Response('', { status: 404 }))],
  ])('fails when the picture file %s', async (_case, answer) => {
    plugins.getPhoto = () => Promise.resolve({ webPath: 'capacitor://localhost/_capacitor_file_/IMG_0003.jpg' })
    fetchMock.mockImplementation(answer)
    await expect(nativeAdapter.takePicture()).rejects.toMatchObject({ name: 'PictureError', reason: 'unreadable' })
  })
})

describe('push service', () => {
  // The name here only picks the options; the plugin's platform stays android in all three rows.
  // The badge is cleared only where clearBadge is on, so the empty name ends after registering.
  it.each([
    ['Android', ['requestPermissions', 'register', 'badge:clear']],
    ['iOS', ['requestPermissions', 'register', 'badge:clear']],
    ['', ['requestPermissions', 'register']],
  ])('starts with the options of %j', async (platform, calls) => {
    await nativeAdapter.push?.start(pushOptions(platform))
    expect(plugins.calls).toEqual(calls)
  })

  describe('an Android build without the Firebase file', () => {
    // Only a readable file that says pushServices is true counts as having them; each other
    // outcome is taken as having none.
    it.each([
      ['says it has none', () => Promise.resolve(Response.json({ pushServices: false }))],
      ['says nothing readable', () => Promise.resolve(new Response('<html>', { status: 200 }))],
      ['has no such file', () => Promise.resolve(new Response('', { status: 404 }))],
      ['cannot be read', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('never asks for a device token when it %s, and reads as refused', async (_case, facts) => {
      buildFacts = facts
      await nativeAdapter.push?.start(pushOptions('Android'))
      nativeAdapter.push?.onRegistration(() => undefined)
      // onRegistration does its work after returning, so without this wait a forbidden listen or
      // register call could come too late to be seen.
      await flushPromises()
      // Clearing the badge needs no push service, so it still happens. The permission below reads
      // as refused although the plugin itself would say granted.
      expect(plugins.calls).toEqual(['badge:clear'])
      expect(await nativeAdapter.push?.permission()).toBe('refused')
    })

    it('is no question on iOS, which needs no such file', async () => {
      plugins.platform = 'ios'
      // The same answer that stops Android above must have no effect here, so the full list of
      // calls is expected.
      buildFacts = () => Promise.resolve(Response.json({ pushServices: false }))
      await nativeAdapter.push?.start(pushOptions('iOS'))
      expect(plugins.calls).toEqual(['requestPermissions', 'register', 'badge:clear'])
    })
  })

  it('does not register a device whose user refused', async () => {
    plugins.permission = 'denied'
    await nativeAdapter.push?.start(pushOptions('Android'))
    expect(plugins.calls).not.toContain('register')
  })

  // A permission not decided yet, `prompt`, counts as refused. A check that fails gives
  // unavailable even in the row where the permission is granted, which keeps a shell without the
  // plugin apart from a user who said no.
  it.each([
    ['granted', false, 'granted'],
    ['denied', false, 'refused'],
    ['prompt', false, 'refused'],
    ['granted', true, 'unavailable'],
  ])('permission %s (check fails: %s) reads as %s', async (permission, failCheck, expected) => {
    plugins.permission = permission
    plugins.failCheck = failCheck
    expect(await nativeAdapter.push?.permission()).toBe(expected)
  })

  it('listens for tokens before asking for one', async () => {
    const tokens: string[] = []
    nativeAdapter.push?.onRegistration((token) => tokens.push(token))
    await flushPromises()
    // A token may be announced as soon as the device registers, so a listener attached afterwards
    // could miss it. The list also shows that onRegistration does the registering itself, without
    // asking for the permission again.
    expect(plugins.calls).toEqual(['listen:registration', 'register'])
    plugins.listeners.get('registration')?.({ value: 'apns-token' })
    expect(tokens).toEqual(['apns-token'])
  })

  it('reads a notification that arrives in the foreground and one the user opened', async () => {
    const seen: PushNotification[] = []
    nativeAdapter.push?.onNotification((notification) => seen.push(notification))
    await flushPromises()
    const note = { id: '1', body: 'Úkol 12 čeká', badge: 3, data: { link: '#task=12' } }
    plugins.listeners.get('pushNotificationReceived')?.(note)
    // An opened notification arrives wrapped in the action, and here its text and count come from
    // `data`, with the count as text: '5' is read as the number 5. The one received in the
    // foreground has them in `body` and `badge`.
    plugins.listeners.get('pushNotificationActionPerformed')?.({ actionId: 'tap', notification: { id: '2', data: { message: 'Otevřít', count: '5', link: '#task=13' } } })
    expect(seen).toEqual([
      { message: 'Úkol 12 čeká', count: 3, foreground: true, link: '#task=12' },
      { message: 'Otevřít', count: 5, foreground: false, link: '#task=13' },
    ])
  })

  it('sets the badge, and clears it now and whenever the app comes back', async () => {
    await nativeAdapter.badge?.set(7)
    await nativeAdapter.badge?.autoClear()
    expect(plugins.calls).toEqual(['badge:7', 'badge:clear'])
    plugins.listeners.get('app:resume')?.(undefined)
    // The listener only starts the clearing, so its call is looked for after a flush.
    await flushPromises()
    expect(plugins.calls).toEqual(['badge:7', 'badge:clear', 'badge:clear'])
  })
})

describe('secure storage', () => {
  it('keeps, reads and removes text under its key', async () => {
    const store = nativeAdapter.secureStore
    await store?.write('vantrel:session', '{"token":"t"}')
    expect(await store?.read('vantrel:session')).toBe('{"token":"t"}')
    await store?.remove('vantrel:session')
    expect(await store?.read('vantrel:session')).toBeNull()
  })

  it('reads a refused keychain as nothing kept', async () => {
    plugins.failStorage = true
    // The failure is turned into null, the same answer as for a key that was never written, so a
    // caller goes on as if nothing were stored and needs no handling of its own.
    expect(await nativeAdapter.secureStore?.read('vantrel:session')).toBeNull()
  })
})

describe('shares from other apps', () => {
  async function deliver(event: unknown): Promise<void> {
    const arrived = vi.fn()
    nativeAdapter.shares?.onArrival(arrived)
    // The plugin's listener has to be in place before the event is fired. If it were not, the
    // optional call below would do nothing and the wait would run out.
    await flushPromises()
    plugins.shareListener?.(event)
    // Files are fetched and read before the arrival is announced, which takes an unknown number of
    // steps, so this waits for the handler instead of flushing once.
    await vi.waitFor(() => expect(arrived).toHaveBeenCalled())
  }

  afterEach(async () => {
    // The waiting share lives in the adapter, out of reach of the beforeEach reset, and would
    // otherwise be there for the next test to take.
    await nativeAdapter.shares?.drop()
  })

  it('reads what the plugin copied: a text that is an address alone is the link, a file that cannot be read is left out', async () => {
    fetchMock.mockImplementation((address) =>
      (typeof address === 'string' && address.endsWith('gone.pdf')) ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response(new Uint8Array([1, 2, 3]))),
    )
    // The title is trimmed to 'Lis 3'. Of the texts, the second is nothing but an address once
    // trimmed and becomes the link, the first stays as text, and the number 5 is ignored. Only
    // photo.jpg survives among the files: gone.pdf fails to load and the third has no address.
    await deliver({
      title: ' Lis 3 ',
      texts: ['Look at this', ' https://example.com/a?b=1 ', 5],
      files: [
        { uri: 'file:///cache/photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg' },
        { uri: 'file:///cache/gone.pdf', name: 'gone.pdf', mimeType: 'application/pdf' },
        { name: 'no-address.txt' },
      ],
    })
    const share = await nativeAdapter.shares?.take()
    expect(fetchMock).toHaveBeenCalledWith('http://localhost/_capacitor_file_/cache/photo.jpg')
    expect(share).toMatchObject({ title: 'Lis 3', text: 'Look at this', url: 'https://example.com/a?b=1' })
    expect(share?.files.map((file) => [file.name, file.type, file.size])).toEqual([['photo.jpg', 'image/jpeg', 3]])
  })

  // A share that cannot be understood is still announced, and each field falls back to its own
  // empty value, so the code that takes it never meets a missing one.
  it.each([
    ['nothing', null],
    ['fields of the wrong kind', { title: 3, texts: 'text', files: {} }],
  ])('reads %s as an empty share', async (_case, event) => {
    await deliver(event)
    expect(await nativeAdapter.shares?.take()).toEqual({ title: '', text: '', url: '', files: [] })
  })

  it('keeps the share until it is dropped', async () => {
    await deliver({ title: 'A', texts: [], files: [] })
    expect((await nativeAdapter.shares?.take())?.title).toBe('A')
    // Taking a share does not use it up, so a screen that asks again gets the same one; only
    // `drop` ends it.
    expect((await nativeAdapter.shares?.take())?.title).toBe('A')
    await nativeAdapter.shares?.drop()
    expect(await nativeAdapter.shares?.take()).toBeNull()
  })
})
