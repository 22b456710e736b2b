import type { Task } from '@/models/task'
import { useCurrentUser } from '@/services/current-user'
import type { EntryName } from './entries'
import { useEntryData, type EntryLoader } from './entry-data'

// The data each entry waits for before its screen shows. Each loader comes with its screen's code,
// not with the start-up bundle.
export const LOADERS: Partial<Record<EntryName, EntryLoader>> = {
  'home.dashboard': async () => (await import('@/models/task-counts-loader')).loadTaskCounts(),
  'home.tasks-list': async () => {
    const shown = useEntryData().data['home.tasks-list'] as readonly Task[] | undefined
    return (await import('@/models/tasks-list-loader')).loadTasksList(shown)
  },
  'home.tasks-list.show': async (to) => (await import('@/models/task-detail')).loadTask(String(to.params.task_id)),
  'home.processes-list': async (to) => (await import('@/models/processes-list')).loadProcessesList(to.query),
  // Without the workflow module these screens show their notice and ask for nothing.
  'home.processes-list.show': async (to) =>
    useCurrentUser().hasWorkflow ? (await import('@/models/processes-list')).loadProcess(String(to.params.process_id)) : null,
  'processes.new': async (to) =>
    useCurrentUser().hasWorkflow ? (await import('@/models/processes-list')).loadProcessType(String(to.query.id), String(to.query.version)) : null,
  'home.contacts-list': async (to) => (await import('@/models/contacts-list')).loadContactsList(to.query),
  // Without the contacts module these screens show their notice and ask for nothing.
  'home.contacts-list.show': async (to) =>
    useCurrentUser().hasContacts ? (await import('@/models/contact-detail')).loadContact(String(to.params.contact_id)) : null,
  'contacts.edit': async (to) =>
    useCurrentUser().hasContacts ? (await import('@/models/contact-form')).loadContactToEdit(String(to.params.contact_id)) : null,
}
