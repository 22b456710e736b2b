/*
 * Checks how a share is taken from and dropped in the app's service worker, with no real worker or
 * message port. Each test builds a fake navigator whose worker records the type of every message
 * and passes it, with the transferred port, to a scripted answer. That answer replies through a
 * stubbed channel straight into the handler set on the other port.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { workerShares } from './worker-shares'

type Answer = (message: { type: string }, port: MessagePort | undefined) => void

// A browser whose app worker answers share questions as `answer` says.
function browser(answer: Answer | null): { nav: Navigator; posted: string[] } {
  const posted: string[] = []
  const active = {
    postMessage(message: { type: string }, transfer?: MessagePort[]) {
      posted.push(message.type)
      answer?.(message, transfer?.[0])
    },
  }
  // A promise that never settles mimics a browser where no worker becomes active, since the real
  // ready promise waits rather than rejects.
  const ready = answer === null ? new Promise(() => undefined) : Promise.resolve({ active })
  return { nav: { serviceWorker: { ready } } as unknown as Navigator, posted }
}

// A channel that hands over what is posted as it is, as a browser's does for a file.
class DirectChannel {
  port1 = { onmessage: null as ((event: { data: unknown }) => void) | null, close: () => undefined }
  /**
   * Delivery is synchronous and unqueued: an answer posted before onmessage is set is lost.
   */
  port2 = { postMessage: (data: unknown) => this.port1.onmessage?.({ data }) }
}

beforeEach(() => {
  vi.stubGlobal('MessageChannel', DirectChannel)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the share the app worker holds', () => {
  const photo = new File([new Uint8Array(2)], 'photo.png', { type: 'image/png' })

  it('is asked for and read, odd fields left out', async () => {
    const { nav, posted } = browser((message, port) => {
      // The number 5 reads as empty text, ' T ' is trimmed to 'T', and the string among the files
      // is dropped.
      if (message.type === 'vantrel-share-take') port?.postMessage({ title: ' T ', text: 5, url: 'https://example.com', files: [photo, 'photo.png'] })
    })
    const share = await workerShares(nav).take()
    expect(share).toEqual({ title: 'T', text: '', url: 'https://example.com', files: [photo] })
    expect(posted).toEqual(['vantrel-share-take'])
  })

  it.each([
    ['no share', null],
    ['a share with nothing in it', { title: '', text: '', url: '', files: [] }],
    ['an answer of another shape', 'share'],
  ])('is none when the worker answers %s', async (_case, data) => {
    const { nav } = browser((_message, port) => port?.postMessage(data))
    expect(await workerShares(nav).take()).toBeNull()
  })

  it('is none when the worker never answers, or there is no worker at all', async () => {
    vi.useFakeTimers()
    const silent = workerShares(browser(() => undefined).nav).take()
    const absent = workerShares(browser(null).nav).take()
    // The unanswered take must give up within these 3000 faked milliseconds, or the next await
    // hangs; the one without a worker gets 6000 in all.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await silent).toBeNull()
    await vi.advanceTimersByTimeAsync(3000)
    expect(await absent).toBeNull()
    expect(await workerShares({} as Navigator).take()).toBeNull()
  })

  it('is dropped by telling the worker', async () => {
    const { nav, posted } = browser(() => undefined)
    await workerShares(nav).drop()
    expect(posted).toEqual(['vantrel-share-drop'])
  })
})
