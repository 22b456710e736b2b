/*
 * Checks that a typed post and open form values outlast a session the server ended, and return
 * only to the same user on the same server. Cases that need held work start from endMidWork;
 * resume then either hands the work back or drops it. Reading a form's kept values uses them up,
 * so the order of calls within a case matters. A closing table checks how an owner is derived from
 * session data.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useUnsentWork, workOwner, type WorkOwner } from './unsent-work'

const JANA: WorkOwner = { apiURL: 'https://work.example.com', userId: 'u/1' }

beforeEach(() => {
  // A new Pinia gives each case its own store, so drafts and held work cannot leak into the next
  // one.
  setActivePinia(createPinia())
})

// Jana writes on task 42 and has the resolve form open when the server ends her session.
function endMidWork() {
  const work = useUnsentWork()
  work.setPost('42', 'Half a reply')
  const form = reactive({ comment: 'Fixed the pump', timeWorked: '1,5' })
  const { closed } = work.formOpened('/tasks-list/42 forms/resolve-task-form', () => form)
  // hold must run while the form is still registered: it calls the form's read function and clones
  // the result, so neither the later edit nor closed() reaches the held copy.
  work.hold(JANA, '/tasks-list/42')
  // The restart closes the form; what it held was read before.
  form.comment = 'changed after the end'
  closed()
  return work
}

describe('work typed and not sent when the server ends the session', () => {
  it('goes back to the same user, with the address, the post and the form values once', () => {
    const work = endMidWork()
    // The spread makes a new object, so this passes only because owners are compared by apiURL and
    // userId, not by identity.
    expect(work.resume({ ...JANA })).toBe('/tasks-list/42')
    expect(work.post('42')).toBe('Half a reply')
    expect(work.formOpened('/tasks-list/42 forms/resolve-task-form', () => ({})).kept).toEqual({ comment: 'Fixed the pump', timeWorked: '1,5' })
    expect(work.formOpened('/tasks-list/42 forms/resolve-task-form', () => ({})).kept).toBeUndefined()
  })

  it.each<[string, WorkOwner | null]>([
    ['another user of the same server', { ...JANA, userId: 'u/2' }],
    ['the same user id on another server', { ...JANA, apiURL: 'https://other.example.com' }],
    ['a session that names no user', null],
  ])('gives %s nothing', (_, owner) => {
    const work = endMidWork()
    // A mismatch makes resume drop everything, which is why the post and the form values are gone
    // too.
    expect(work.resume(owner)).toBeNull()
    expect(work.post('42')).toBe('')
    expect(work.formOpened('/tasks-list/42 forms/resolve-task-form', () => ({})).kept).toBeUndefined()
    // Nor the user whose work it was, later.
    expect(work.resume(JANA)).toBeNull()
  })

  it('forgets an address that cannot be shown again, keeping the work; a later hold is left alone', () => {
    const work = endMidWork()
    work.forgetAddress('/tasks-list/42')
    // Null here means only that no address is left; the owner matched, so the work was not
    // dropped.
    expect(work.resume(JANA)).toBeNull()
    expect(work.post('42')).toBe('Half a reply')
    expect(work.formOpened('/tasks-list/42 forms/resolve-task-form', () => ({})).kept).toEqual({ comment: 'Fixed the pump', timeWorked: '1,5' })

    work.hold(JANA, '/tasks-list/43')
    work.forgetAddress('/tasks-list/42')
    expect(work.resume(JANA)).toBe('/tasks-list/43')
  })

  it('keeps nothing after signing out on purpose, or when nothing was held', () => {
    const work = endMidWork()
    work.drop()
    expect(work.resume(JANA)).toBeNull()
    expect(work.post('42')).toBe('')

    // A post typed in a session whose end was never held is not handed to the next sign-in.
    work.setPost('42', 'Stray')
    // With nothing held, resume clears the posts even for a valid owner.
    expect(work.resume(JANA)).toBeNull()
    expect(work.post('42')).toBe('')
  })

  it('keeps one draft a task, and an emptied draft is gone', () => {
    const work = useUnsentWork()
    work.setPost('42', 'For 42')
    expect(work.post('420')).toBe('')
    work.setPost('420', 'For 420')
    work.setPost('42', '')
    expect([work.post('42'), work.post('420')]).toEqual(['', 'For 420'])
  })
})

describe('whose session it was', () => {
  it.each([
    [{ authenticator: 'authenticator:vantrel' as const, apiURL: 'https://w', user: { id: 'u/1' } }, { apiURL: 'https://w', userId: 'u/1' }],
    [{ authenticator: 'authenticator:vantrel' as const, apiURL: 'https://w' }, null],
    [{ authenticator: 'authenticator:vantrel' as const, apiURL: 'https://w', user: { id: '' } }, null],
    [null, null],
  ])('%o belongs to %o', (session, owner) => {
    expect(workOwner(session)).toEqual(owner)
  })
})
