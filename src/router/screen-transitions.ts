import type { EntryName } from './entries'
import { HOME_ORDER } from './entries'

export type TransitionName = 'none' | 'cross-fade' | 'slide-left' | 'slide-right'

function homeScreen(names: readonly string[]): number {
  return HOME_ORDER.findIndex((name) => names.includes(name))
}

// The animation of the frame that holds the top-level screens (login, home, tasks, processes, ...).
export function rootTransition(from: readonly string[], to: readonly string[]): TransitionName {
  const [fromTop] = from
  const [toTop] = to
  if (fromTop === undefined || fromTop === toTop) return 'none'
  if (fromTop === 'login' && toTop === 'home') return 'cross-fade'
  const pair = new Set([fromTop, toTop])
  if (pair.has('home') && (pair.has('tasks') || pair.has('processes'))) return 'cross-fade'
  return 'none'
}

// The animation between two of the six home screens: later in the order comes in from the right.
export function homeTransition(from: readonly string[], to: readonly string[]): TransitionName {
  const a = homeScreen(from)
  const b = homeScreen(to)
  if (a < 0 || b < 0 || a === b) return 'none'
  return b > a ? 'slide-left' : 'slide-right'
}

export function matchedNames(matched: readonly { name?: unknown }[]): EntryName[] {
  return matched.map((record) => record.name).filter((name): name is EntryName => typeof name === 'string')
}
