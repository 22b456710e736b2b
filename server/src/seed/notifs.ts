/*
 * Fills the notification tables of the demo database from a constant list of sections. Each item
 * becomes one row of notif_kinds with its section's id, name and position copied in, and two
 * further rows in notif_choices record what the main user picked.
 */
import type { Db } from '../db.ts'
import { MAIN_USER } from './users.ts'

const SECTIONS = [
  {
    id: 'tasks', name: 'Úkoly', items: [
      { id: 'task_assigned', context: 'task', name: 'Nový úkol k řešení', default_value: 'yes', user_editable: true },
      { id: 'task_resolved', context: 'task', name: 'Úkol byl vyřešen', default_value: 'yes', user_editable: true },
      { id: 'task_comment', context: 'task', name: 'Nový příspěvek v diskuzi', default_value: 'no', user_editable: true },
      { id: 'task_deadline', context: 'task', name: 'Blíží se termín', default_value: 'yes', user_editable: false },
    ],
  },
  {
    id: 'processes', name: 'Procesy', items: [
      { id: 'process_waiting', context: 'workflow', name: 'Proces čeká na můj krok', default_value: 'yes', user_editable: true },
      { id: 'process_failed', context: 'workflow', name: 'Proces selhal', default_value: 'no', user_editable: true },
    ],
  },
  {
    id: 'contacts', name: 'Kontakty', items: [
      { id: 'contact_changed', context: 'contact', name: 'Změna kontaktu v mém týmu', default_value: 'no', user_editable: true },
      { id: 'evrecord_access', context: 'contact', name: 'Přístup k osobním údajům', default_value: 'yes', user_editable: false },
    ],
  },
]

export function seedNotifications(db: Db): void {
  const kind = db.prepare(
    `INSERT INTO notif_kinds (section_id, section_name, section_position, id, context, name, default_value, user_editable, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Array indexes become the two position columns, so reordering SECTIONS reorders what is stored.
  // user_editable turns into 1 or 0; contact_changed, for example, gets section_position 2,
  // position 0 and user_editable 1.
  SECTIONS.forEach((s, si) => s.items.forEach((i, ii) => kind.run(s.id, s.name, si, i.id, i.context, i.name, i.default_value, i.user_editable ? 1 : 0, ii)))
  // The main user has changed one section, so it is shown as not at its default.
  const choice = db.prepare('INSERT INTO notif_choices (user_id, kind_id, context, value) VALUES (?, ?, ?, ?)')
  // This row departs from its kind's default, 'no' to 'yes'; the next one stores the 'yes' that
  // task_resolved already has.
  choice.run(MAIN_USER, 'task_comment', 'task', 'yes')
  choice.run(MAIN_USER, 'task_resolved', 'task', 'yes')
}
