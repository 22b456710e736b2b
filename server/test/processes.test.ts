// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './support.ts'

let s: TestServer
let jana: Record<string, string>
beforeAll(async () => {
  s = await startServer()
  jana = await s.signIn()
})
afterAll(() => s.app.close())

function listUrl(p: { defId?: string; limit?: number; query?: string } = {}): string {
  const q = new URLSearchParams({ def_id: p.defId ?? '', limit: String(p.limit ?? 10), start: '0', query: p.query ?? '', sortBy: 'id', sortDir: 'DESC', state: 'active' })
  return `/api/wf/processes?${q.toString()}`
}

describe('processes', () => {
  it('lists at least 21 active processes, newest first, in pages from start 0', async () => {
    const first = (await s.get(listUrl(), jana)).json()
    expect(first.total).toBeGreaterThanOrEqual(21)
    expect(first.rows).toHaveLength(10)
    const ids = first.rows.map((p: { id: number }) => p.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const two = (await s.get(listUrl({ limit: 20 }), jana)).json()
    expect(two.rows.slice(0, 10)).toEqual(first.rows)
  })

  it('filters by type and searches without accents', async () => {
    const leave = (await s.get(listUrl({ defId: '2', limit: 100 }), jana)).json()
    expect(leave.rows.every((p: { def_id: number }) => p.def_id === 2)).toBe(true)
    const found = (await s.get(listUrl({ query: 'dovolena prochazka', limit: 100 }), jana)).json()
    expect(found.total).toBe(0)
    const leaves = (await s.get(listUrl({ query: 'DOVOLENA', limit: 100 }), jana)).json()
    expect(leaves.total).toBeGreaterThan(1)
    expect(leaves.rows.every((p: { title: string }) => p.title.startsWith('Dovolená'))).toBe(true)
    expect((await s.get(listUrl({ query: '#1001' }), jana)).json().rows.map((p: { id: number }) => p.id)).toEqual([1001])
  })

  it('answers a process with data, waiting tasks and operations', async () => {
    const p = (await s.get('/api/wf/processes/1001', jana)).json()
    expect(p).toMatchObject({ owner: { id: 'u/1', type: 'user' }, client_contact: { type: 'contact' }, health: 'ok' })
    expect(p.waiting_for).toEqual([expect.objectContaining({ id: 13, subject: expect.any(String), assignee: expect.objectContaining({ name: 'Jana Nováková' }) })])
    expect(p.operations.length).toBeGreaterThan(0)
    expect(p.display_data.length).toBeGreaterThan(5)
  })

  it('offers the startable types with their start forms', async () => {
    const types = (await s.get('/api/wf/processtypes?startableOnly=true', jana)).json().rows as { id: number; version: string; input: { items: { type: string }[] } }[]
    expect(types.length).toBeGreaterThanOrEqual(3)
    const itemTypes = new Set(types.flatMap((t) => t.input.items.map((i) => i.type)))
    for (const type of ['text', 'money', 'date', 'datetime', 'boolean', 'user', 'users', 'contact', 'contacts', 'document', 'documents', 'texts', 'struct', 'structs', 'number', 'phone', 'url']) {
      expect(itemTypes.has(type), type).toBe(true)
    }
    const one = types[0]
    expect((await s.get(`/api/wf/processtypes/${one?.id}/${one?.version}`, jana)).statusCode).toBe(200)
    expect((await s.get(`/api/wf/processtypes/${one?.id}/99`, jana)).statusCode).toBe(404)
  })

  it('starts a process and runs its operations and actions', async () => {
    const own = await startServer()
    const h = await own.signIn()
    const started = await own.send('POST', '/api/wf/processes', { def_id: 2, inputs: { from: '2030-07-01', to: '2030-07-10', substitute: 'u/8', 'process-comment': 'Prosím o schválení' } }, h)
    expect(started.statusCode).toBe(200)
    const p = started.json()
    expect(p.history[0]).toMatchObject({ action: 'start', comment: 'Prosím o schválení' })
    expect(p.display_data.find((i: { name: string }) => i.name === 'Zástup').value).toMatchObject({ id: 'u/8', name: 'Jiří Šimek' })
    expect(p.waiting_for).toHaveLength(1)
    expect((await own.send('POST', '/api/wf/processes', { def_id: 2, inputs: { from: '2030-07-01' } }, h)).statusCode).toBe(400)
    expect((await own.get(`/api/wf/processes/${p.id}/operations/withdraw`, h)).json().form.items.length).toBe(1)
    expect((await own.send('POST', `/api/wf/processes/${p.id}/action`, { action: 'deadline', deadline: '2030-08-01', comment: '' }, h)).json().deadline).toBe('2030-08-01')
    expect((await own.send('POST', `/api/wf/processes/${p.id}/action`, { action: 'cancel', comment: '' }, h)).statusCode).toBe(400)
    expect((await own.send('POST', `/api/wf/processes/${p.id}/action`, { action: 'cancel', comment: 'Už není potřeba' }, h)).json().state).toBe('cancelled')
    const active = (await own.get(listUrl({ limit: 1000 }), h)).json().rows.map((x: { id: number }) => x.id)
    expect(active).not.toContain(p.id)
    await own.app.close()
  })

  it('lets only the owner change the deadline or abort', async () => {
    expect((await s.send('POST', '/api/wf/processes/1002/action', { action: 'cancel', comment: 'ne' }, jana)).statusCode).toBe(403)
  })
})

describe('notification settings', () => {
  it('answers sections and saves a flat list, keeping kinds the user may not change', async () => {
    const own = await startServer()
    const h = await own.signIn()
    const sections = (await own.get('/api/notifs/user', h)).json() as { items: { id: string; value: string; user_editable: boolean }[] }[]
    expect(sections.length).toBeGreaterThan(1)
    const items = sections.flatMap((sec) => sec.items).map((i) => ({ ...i, value: 'no' }))
    const saved = (await own.send('PUT', '/api/notifs/user', items, { ...h, 'content-type': 'application/json; charset=utf-8' })).json() as typeof sections
    const after = saved.flatMap((sec) => sec.items)
    expect(after.filter((i) => i.user_editable).every((i) => i.value === 'no')).toBe(true)
    expect(after.filter((i) => !i.user_editable).every((i) => i.value === 'default')).toBe(true)
    expect((await own.send('PUT', '/api/notifs/user', [{ id: 'task_assigned', context: 'task', value: 'maybe' }], h)).statusCode).toBe(400)
    await own.app.close()
  })

  it('registers a device token', async () => {
    expect((await s.send('POST', '/api/notif/tokens', { token: 'device-token-1' }, jana)).statusCode).toBe(200)
    expect((await s.send('POST', '/api/notif/tokens', {}, jana)).statusCode).toBe(400)
  })
})

describe('choice lists', () => {
  it('pages a flat list through next_page and searches it', async () => {
    const first = (await s.get('/api/choices/cost-centres', jana)).json()
    expect(first.values).toHaveLength(10)
    const second = (await s.get(first.next_page, jana)).json()
    expect(second.values[0].id).not.toBe(first.values[0].id)
    const found = (await s.get('/api/choices/cost-centres?query=UCTAR', jana)).json()
    expect(found.values.map((v: { name: string }) => v.name)).toEqual(['130 – Účtárna'])
    expect(found.next_page).toBeUndefined()
  })

  it('answers a grouped list', async () => {
    const res = (await s.get('/api/choices/products', jana)).json()
    expect(res.groups.length).toBeGreaterThan(1)
    expect(res.groups[0]).toMatchObject({ name: expect.any(String), values: expect.any(Array) })
  })
})
