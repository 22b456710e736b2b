import { defineStore } from 'pinia'
import { reactive, toRaw } from 'vue'
import type { SessionData } from '@/session/session-data'
import { clone } from '@/utils/clone'

// Whose work it is: the same user on the same server.
export interface WorkOwner {
  readonly apiURL: string
  readonly userId: string
}

interface Held {
  readonly owner: WorkOwner
  readonly address: string | null
  readonly forms: ReadonlyMap<string, unknown>
}

export function workOwner(session: Readonly<SessionData> | null): WorkOwner | null {
  const userId = session?.user?.id
  return session !== null && typeof userId === 'string' && userId !== '' ? { apiURL: session.apiURL, userId } : null
}

function sameOwner(a: WorkOwner, b: WorkOwner): boolean {
  return a.apiURL === b.apiURL && a.userId === b.userId
}

// What the user has typed and not sent: the post being written on each task, and the values of a
// form that was open when the server ended the session. It lives in memory only, never on the
// device, and goes back only to the same user signing in again; anyone else gets nothing of it.
export const useUnsentWork = defineStore('unsentWork', () => {
  const posts = reactive(new Map<string, string>())
  const openForms = new Map<symbol, { key: string; read: () => unknown }>()
  // Values of forms open at the end of the last session, given back once each.
  let keptForms = new Map<string, unknown>()
  let held: Held | null = null

  function post(taskId: string): string {
    return posts.get(taskId) ?? ''
  }

  function setPost(taskId: string, text: string): void {
    if (text === '') posts.delete(taskId)
    else posts.set(taskId, text)
  }

  // A form on screen; `read` gives its values should the session end while it is open. Returns
  // what the same form held when the last session ended, and the call to make when it closes.
  function formOpened(key: string, read: () => unknown): { kept: unknown; closed: () => void } {
    const kept = keptForms.get(key)
    keptForms.delete(key)
    const id = Symbol(key)
    openForms.set(id, { key, read })
    return { kept, closed: () => openForms.delete(id) }
  }

  // The session has ended at `address`, not by signing out: keep the work for its owner.
  function hold(owner: WorkOwner | null, address: string | null): void {
    if (owner === null) return drop()
    const forms = new Map(keptForms)
    for (const { key, read } of openForms.values()) forms.set(key, clone(toRaw(read())))
    held = { owner, address, forms }
  }

  // The address held cannot be shown again; the work stays, and the sign-in goes to the dashboard.
  function forgetAddress(address: string): void {
    if (held?.address === address) held = { ...held, address: null }
  }

  // A sign-in has succeeded: the address to go back to when its user's work was held. Another
  // user (or none known) gets nothing, and the work is forgotten.
  function resume(owner: WorkOwner | null): string | null {
    const kept = held
    held = null
    if (kept === null || owner === null || !sameOwner(kept.owner, owner)) {
      drop()
      return null
    }
    keptForms = new Map(kept.forms)
    return kept.address
  }

  function drop(): void {
    held = null
    posts.clear()
    keptForms = new Map()
  }

  return { post, setPost, formOpened, hold, forgetAddress, resume, drop }
})
