/*
 * Mounts the upload component with a fake server in place of the global fetch, then checks what is
 * sent, what reaches the uploadData prop and how the buttons and the loading indicator behave
 * meanwhile. A test prepares the server or the device stub, mounts through mountUpload, feeds in
 * files through choose or a click on the camera button, and calls settle before it looks at the
 * outcome. Server, device stub and mounted wrapper are shared variables, so the hooks renew them
 * before a test and undo the mount and the stubs after it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PictureError } from '@/device/device-adapter'
import { useLoadingIndicator } from '@/services/loading-indicator'
import FilesUpload from './files-upload.vue'
import { createFilesTestServer, type FilesTestServer } from '../../test-support/files-server'

// Vitest lifts this call above the imports, so the factory cannot rely on a statically imported
// testSession and loads the module itself.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

/**
 * Made with vi.hoisted because the lifted mock factory below refers to it before ordinary
 * constants would be set. isPlatform reads platform at each call, so a test may change it at any
 * time before the component asks.
 */
const device = vi.hoisted(() => ({ platform: '', getPicture: vi.fn() }))
vi.mock('@/device/device-bridge', () => ({
  deviceBridge: { isPlatform: (name: string) => name === device.platform, getPicture: device.getPicture },
}))

let server: FilesTestServer
let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  server = createFilesTestServer()
  // The server must already exist here, since its fetch is read at this moment.
  vi.stubGlobal('fetch', vi.fn(server.fetch))
  device.platform = ''
  // Drops the photo or the rejection that an earlier camera test configured.
  device.getPicture.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

/**
 * A flush clears the promise callbacks that are pending now, while an upload goes through several
 * asynchronous steps in turn. Five rounds are a fixed allowance, not a wait for a condition: a
 * longer chain would leave the assertions looking at an unfinished upload.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await flushPromises()
}

/**
 * Each uploadData call adds one entry to handed, so three files chosen together give one entry
 * holding a list of three. Given props are spread last and win over the default. The wrapper is
 * also stored for afterEach; a second mount in one test overwrites it, so that test must unmount
 * the first itself.
 */
function mountUpload(props: Record<string, unknown> = {}): { w: VueWrapper; handed: unknown[][] } {
  const handed: unknown[][] = []
  wrapper = mount(FilesUpload, { props: { uploadData: (files: unknown[]) => handed.push(files), ...props }, attachTo: document.body })
  return { w: wrapper, handed }
}

/**
 * An input's files accepts only a FileList, so an own property holding a plain array hides the
 * built-in one. It is configurable because a second choice on the same input defines it again,
 * which would otherwise throw. The returned promise covers the DOM update, not the upload, so
 * callers can still see the busy state.
 */
async function choose(w: VueWrapper, files: File[]): Promise<void> {
  const input = w.get('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
}

const file = (name: string, type = 'text/plain'): File => new File([`content of ${name}`], name, { type })
const uploads = () => server.sent.filter((request) => request.path === '/api/uploads')
const fileButton = (w: VueWrapper) => w.findAll('button')[0]?.element as HTMLButtonElement

describe('files-upload', () => {
  it('sends three chosen files in one request, one data[] part each, and hands them over in order', async () => {
    const { w, handed } = mountUpload()
    expect((w.get('input[type="file"]').element as HTMLInputElement).multiple).toBe(true)
    // The space, slash, emoji and quotation marks show that a name reaches the form data and the
    // answer unchanged.
    await choose(w, [file('a.txt'), file('b 2/3.png', 'image/png'), file('😀 "c".pdf', 'application/pdf')])
    await settle()
    expect(uploads()).toHaveLength(1)
    const [request] = uploads()
    const parts = (request?.body as FormData).getAll('data[]') as File[]
    expect(parts.map((part) => part.name)).toEqual(['a.txt', 'b 2/3.png', '😀 "c".pdf'])
    expect([...(request?.body as FormData).keys()]).toEqual(['data[]', 'data[]', 'data[]'])
    // Only the token: the multipart boundary comes with the body.
    expect(Object.keys(request?.headers ?? {}).map((name) => name.toLowerCase())).toEqual(['authorization'])
    // The ids rise from 901 in the order of the parts, so each name beside its id proves that the
    // order was kept.
    expect(handed).toEqual([
      [
        { id: 901, filename: 'a.txt', mime_type: 'text/plain', download_key: 'key-901' },
        { id: 902, filename: 'b 2/3.png', mime_type: 'image/png', download_key: 'key-902' },
        { id: 903, filename: '😀 "c".pdf', mime_type: 'application/pdf', download_key: 'key-903' },
      ],
    ])
  })

  it('is busy while sending, shows the loading indicator, and lets the same file be chosen again', async () => {
    const { w, handed } = mountUpload({ multiple: false })
    const loading = useLoadingIndicator()
    const same = file('a.txt')
    await choose(w, [same])
    // Checked before settle, while the request is still under way.
    expect(fileButton(w).disabled).toBe(true)
    expect(loading.visible).toBe(true)
    await settle()
    expect(fileButton(w).disabled).toBe(false)
    expect(loading.visible).toBe(false)
    // A browser fires no change event when the selection stays the same, so the input has to be
    // emptied before the same file can be picked again.
    expect((w.get('input[type="file"]').element as HTMLInputElement).value).toBe('')
    await choose(w, [same])
    await settle()
    expect(uploads()).toHaveLength(2)
    expect(handed).toHaveLength(2)
  })

  it('reads an answer whose quotation marks came as character references', async () => {
    // This text is not valid JSON until the character references are turned back into quotation
    // marks.
    server.answer('POST', '/api/uploads', '[{&quot;id&quot;:5,&quot;filename&quot;:&quot;a.txt&quot;,&quot;mime_type&quot;:&quot;text/plain&quot;,&quot;download_key&quot;:&quot;k&quot;}]')
    const { w, handed } = mountUpload()
    await choose(w, [file('a.txt')])
    await settle()
    expect(handed).toEqual([[{ id: 5, filename: 'a.txt', mime_type: 'text/plain', download_key: 'k' }]])
  })

  // The three answers fail at different points: the first by its status, the second because it
  // cannot be parsed, the third because it parses but is not a list.
  it.each([
    ['an error status', '{"error":"Too large."}', 413],
    ['an HTML page', '<html><body>Proxy error</body></html>', 200],
    ['an object instead of a list', '{"id":5}', 200],
  ])('hands nothing over and enables the button again after %s', async (_name, text, status) => {
    server.answer('POST', '/api/uploads', text, status)
    const { w, handed } = mountUpload()
    await choose(w, [file('a.txt')])
    await settle()
    expect(handed).toEqual([])
    expect(fileButton(w).disabled).toBe(false)
    expect(useLoadingIndicator().visible).toBe(false)
  })

  it('hands nothing over when no answer comes', async () => {
    // Browsers reject fetch with a TypeError on a network failure, so here no response exists to
    // inspect, unlike in the table above.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    const { w, handed } = mountUpload()
    await choose(w, [file('a.txt')])
    await settle()
    expect(handed).toEqual([])
    expect(fileButton(w).disabled).toBe(false)
  })

  it('offers the camera on Android only, and sends the photo it takes', async () => {
    expect(mountUpload().w.findAll('button')).toHaveLength(1)
    // The next mountUpload overwrites the shared variable, and afterEach would then miss this
    // first component.
    wrapper?.unmount()
    device.platform = 'Android'
    device.getPicture.mockResolvedValue({ content: new Blob(['jpeg'], { type: 'image/jpeg' }), fileName: 'photo.jpg' })
    const { w, handed } = mountUpload()
    const camera = w.get('button[aria-label]')
    await camera.trigger('click')
    expect((camera.element as HTMLButtonElement).disabled).toBe(true)
    await settle()
    // The photo travels in the same field as chosen files. A Blob has no name of its own, so this
    // one comes from fileName.
    expect(((uploads()[0]?.body as FormData).get('data[]') as File).name).toBe('photo.jpg')
    expect(handed).toHaveLength(1)
    expect((camera.element as HTMLButtonElement).disabled).toBe(false)
  })

  it('sends nothing when the camera gives no photo', async () => {
    device.platform = 'Android'
    device.getPicture.mockRejectedValue(new PictureError('camera'))
    const { w, handed } = mountUpload()
    const camera = w.get('button[aria-label]')
    await camera.trigger('click')
    await settle()
    // Looks at all requests, not just uploads, so nothing at all may have gone out.
    expect(server.sent).toEqual([])
    expect(handed).toEqual([])
    expect((camera.element as HTMLButtonElement).disabled).toBe(false)
  })
})
