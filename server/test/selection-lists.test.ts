// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './support.ts'

/**
 * The tests here only read, so one server and one session serve them all.
 */
let s: TestServer
let headers: Record<string, string>

beforeAll(async () => {
  s = await startServer()
  headers = await s.signIn()
})
afterAll(() => s.app.close())

/**
 * One shape for users, contacts and tag groups, so the fields that differ are optional. The tags
 * of a group are rows themselves.
 */
interface Row {
  id: string
  name?: string
  display_name?: string
  agendas?: string[]
  tags?: Row[]
  group?: unknown
}

async function rows(path: string, name: string): Promise<Row[]> {
  const res = await s.get(`${path}?sortDir=asc&start=0&limit=200&name=${encodeURIComponent(name)}&sortBy=`, headers)
  expect(res.statusCode).toBe(200)
  const body = res.json<{ rows?: Row[] } | Row[]>()
  // Some lists are answered as a bare array and others as an object with `rows`; callers get an
  // array either way, empty when `rows` is absent.
  return Array.isArray(body) ? body : (body.rows ?? [])
}

describe('selection lists', () => {
  it.each([
    ['dvorak', 'Petr Dvořák'],
    ['ZOFIE', 'Žofie Šťastná'],
    ['nováková', 'Jana Nováková'],
  ])('users: %s finds %s, whatever accents and case', async (text, expected) => {
    expect((await rows('/api/users', text)).map((u) => u.name)).toContain(expected)
  })

  it('users without a search text: every user, at most 200, sorted by name', async () => {
    const all = await rows('/api/users', '')
    expect(all.length).toBeGreaterThanOrEqual(10)
    expect(all.length).toBeLessThanOrEqual(200)
    const names = all.map((u) => u.name ?? '')
    // The order is that of the Czech alphabet, where "Č" follows "C" and "Ch" follows "H";
    // comparing character codes would put accented names after "Z".
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'cs')))
  })

  it('tags: groups for both agendas, each with its tags', async () => {
    const groups = await rows('/api/tags', '')
    expect(new Set(groups.flatMap((g) => g.agendas ?? []))).toEqual(new Set(['task', 'contact']))
    for (const group of groups) expect(group.tags?.length).toBeGreaterThan(0)
  })

  it('contacts: a search by name finds names with diacritics from plain letters', async () => {
    expect((await rows('/api/contacts', 'cokoladovna')).map((c) => c.display_name)).toContain('Čokoládovna Šumava s.r.o.')
  })

  it('needs a session', async () => {
    // The query is one that succeeds with a session, so the missing header alone explains the 401.
    expect((await s.get('/api/users?sortDir=asc&start=0&limit=200&name=&sortBy=')).statusCode).toBe(401)
  })
})
