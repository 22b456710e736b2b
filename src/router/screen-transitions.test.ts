/*
 * Checks which transition follows from the entry names matched before and after a navigation,
 * separately for home screens and top screens.
 */
import { describe, expect, it } from 'vitest'
import { homeTransition, rootTransition } from './screen-transitions'

describe('screen transitions', () => {
  // The direction depends on the home entry, not on what is open below it: a contact's detail to
  // the processes list still slides right, while a list and its own detail give none.
  it.each([
    [['home.other'], ['home.dashboard'], 'slide-right'],
    [['home.dashboard'], ['home.calendar'], 'slide-left'],
    [['home.tasks-list', 'home.tasks-list.index'], ['home.tasks-list', 'home.tasks-list.show'], 'none'],
    [['home.contacts-list', 'home.contacts-list.show'], ['home.processes-list', 'home.processes-list.index'], 'slide-right'],
    [['login'], ['home.dashboard'], 'none'],
  ])('between home screens %j -> %j: %s', (from, to, expected) => {
    expect(homeTransition(from, to)).toBe(expected)
  })

  // An empty first list stands for the first navigation, where nothing was matched before.
  it.each([
    [['login'], ['home', 'home.dashboard'], 'cross-fade'],
    [['home', 'home.dashboard'], ['tasks', 'tasks.new'], 'cross-fade'],
    [['processes', 'processes.new'], ['home', 'home.processes-list'], 'cross-fade'],
    [['home', 'home.other'], ['notification-settings'], 'none'],
    [['home', 'home.contacts-list'], ['contacts', 'contacts.new'], 'none'],
    [[], ['login'], 'none'],
  ])('between top screens %j -> %j: %s', (from, to, expected) => {
    expect(rootTransition(from, to)).toBe(expected)
  })
})
