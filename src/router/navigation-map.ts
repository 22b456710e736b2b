/*
 * Holds the tree of routes the router is created with. A nested record matches together with its
 * parents, and the navigation hooks walk that matched chain, looking for `requiresSession` and for
 * entries that have a loader. The record names thus tie an address to its loader and its query
 * defaults. Screens other than the sign-in are imported when a navigation first needs them.
 */
import type { RouteRecordRaw } from 'vue-router'
import type { EntryName } from './entries'

import LoginScreen from '@/routes/login.vue'

const emptyScreen = () => import('@/routes/empty-screen.vue')

declare module 'vue-router' {
  interface RouteMeta {
    // The entry (and all below it) is shown only while a session exists.
    requiresSession?: boolean
  }
}

/**
 * `name` is required and limited to the known entries at every depth, so a misspelt name fails the
 * type check.
 */
interface Entry extends Omit<RouteRecordRaw, 'name' | 'children'> {
  name: EntryName
  children?: Entry[]
}

/**
 * Checks a record against `Entry` and returns the same object. The catch-all at the end of the
 * tree goes without it, as `unknown` is no entry name.
 */
function entry(record: Entry): RouteRecordRaw {
  return record as RouteRecordRaw
}

/**
 * vue-router ranks fixed segments above parameters: `/contacts/new` opens `contacts.new`, while
 * `/contacts/42` opens `contacts.edit` with `contact_id` '42'.
 */
export const routes: RouteRecordRaw[] = [
  entry({ path: '/login', name: 'login', component: LoginScreen }),
  entry({
    path: '/',
    name: 'home',
    component: () => import('@/routes/home.vue'),
    meta: { requiresSession: true },
    children: [
      { path: '', name: 'home.index', redirect: { name: 'home.dashboard' } },
      { path: 'dashboard', name: 'home.dashboard', component: () => import('@/routes/home/dashboard.vue') },
      {
        path: 'tasks-list',
        name: 'home.tasks-list',
        // Going from `/tasks-list/17` to `/tasks-list/18` leaves this record's own values
        // unchanged, so only the detail's loader runs.
        component: () => import('@/routes/home/tasks-list.vue'),
        children: [
          { path: '', name: 'home.tasks-list.index', component: emptyScreen },
          { path: ':task_id', name: 'home.tasks-list.show', component: () => import('@/routes/home/task-detail.vue') },
        ],
      },
      { path: 'calendar', name: 'home.calendar', component: () => import('@/routes/home/calendar.vue') },
      {
        path: 'processes-list',
        name: 'home.processes-list',
        component: () => import('@/routes/home/processes-list.vue'),
        children: [
          { path: '', name: 'home.processes-list.index', component: emptyScreen },
          { path: ':process_id', name: 'home.processes-list.show', component: () => import('@/routes/home/process-detail.vue') },
        ],
      },
      {
        path: 'contacts-list',
        name: 'home.contacts-list',
        // After the list was left on tab 2, a bare `/contacts-list` entered from elsewhere becomes
        // `/contacts-list?tab=2`; `beforeEach` tells this case by the index child's name.
        component: () => import('@/routes/home/contacts-list.vue'),
        children: [
          { path: '', name: 'home.contacts-list.index', component: emptyScreen },
          { path: ':contact_id', name: 'home.contacts-list.show', component: () => import('@/routes/home/contact-detail.vue') },
        ],
      },
      { path: 'other', name: 'home.other', component: () => import('@/routes/home/other.vue') },
    ],
  }),
  entry({
    path: '/tasks',
    name: 'tasks',
    component: emptyScreen,
    meta: { requiresSession: true },
    children: [{ path: 'new', name: 'tasks.new', component: () => import('@/routes/tasks/new-task.vue') }],
  }),
  entry({
    path: '/processes',
    name: 'processes',
    component: emptyScreen,
    meta: { requiresSession: true },
    children: [
      {
        path: 'new',
        name: 'processes.new',
        // Because this record has a guard of its own, its loads start only in `beforeResolve`,
        // once the guard has passed. `/processes/new?id=5` is sent to the list before the loader
        // could turn the absent version into the text 'undefined'.
        component: () => import('@/routes/processes/new-process.vue'),
        // A process type is named by both its id and its version.
        beforeEnter: (to) => (to.query.id && to.query.version ? true : { name: 'home.processes-list.index' }),
      },
    ],
  }),
  entry({
    path: '/contacts',
    name: 'contacts',
    component: emptyScreen,
    meta: { requiresSession: true },
    children: [
      { path: 'new', name: 'contacts.new', component: () => import('@/routes/contacts/new-contact.vue') },
      { path: ':contact_id', name: 'contacts.edit', component: () => import('@/routes/contacts/edit-contact.vue') },
    ],
  }),
  // Reached from the other screen; opened by its address without a session, it asks for the sign-in first.
  entry({
    path: '/notification-settings',
    name: 'notification-settings',
    component: () => import('@/routes/notification-settings.vue'),
    meta: { requiresSession: true },
  }),
  // What another app shared; signed out, it waits through the sign-in.
  entry({ path: '/share', name: 'share', component: () => import('@/routes/share.vue'), meta: { requiresSession: true } }),
  { path: '/:unknown(.*)*', name: 'unknown', redirect: { name: 'home.index' } },
]
