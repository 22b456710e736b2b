/*
 * Checks which entries load their data again on a move between two addresses. The real route map
 * is resolved in memory, and nothing is navigated or fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from './navigation-map'
import { entriesToLoad } from './index'

// The loaders are replaced by stubs, since only the names of the chosen entries are compared.
vi.mock('./loaders', () => {
  const load = () => Promise.resolve(null)
  return {
    LOADERS: { 'home.dashboard': load, 'home.tasks-list': load, 'home.tasks-list.show': load, 'home.processes-list': load },
  }
})

const router = createRouter({ history: createMemoryHistory(), routes })

/**
 * The arguments swap places here: entriesToLoad takes the target first.
 */
function names(from: string, to: string): string[] {
  return entriesToLoad(router.resolve(to), router.resolve(from))
}

describe('entriesToLoad', () => {
  // Returning from a task to the list loads nothing. A changed `page` reloads the processes list,
  // while `unrelated`, which that entry does not name, has no effect.
  it.each([
    ['/dashboard', '/tasks-list', ['home.tasks-list']],
    ['/tasks-list', '/tasks-list/42', ['home.tasks-list.show']],
    ['/tasks-list/42', '/tasks-list/43', ['home.tasks-list.show']],
    ['/tasks-list/42', '/tasks-list', []],
    ['/tasks-list', '/tasks-list?tabInit=3', ['home.tasks-list']],
    ['/tasks-list/42?pageName=solve', '/tasks-list/42?pageName=accept', ['home.tasks-list.show']],
    ['/processes-list', '/processes-list?page=2', ['home.processes-list']],
    ['/processes-list', '/processes-list?unrelated=1', []],
    ['/other', '/tasks-list/42', ['home.tasks-list', 'home.tasks-list.show']],
    ['/dashboard', '/dashboard', []],
  ])('from %s to %s loads %j', (from, to, expected) => {
    expect(names(from, to)).toEqual(expected)
  })
})
