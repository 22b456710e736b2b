/*
 * Fills the users table for the demo and gives out references to the same people. One constant
 * list is the source for both: seedUsers writes it to the database, matching sign-ins to people by
 * user id, while userRef searches the list itself and needs no database.
 */
import type { Db } from '../db.ts'
import { fold } from '../text.ts'

export interface DemoLogin {
  login: string
  /**
   * Must equal an id in USERS; a sign-in that matches none is never written.
   */
  userId: string
  lang: string | null
}

// Four sign-ins for the demo, one per kind of language setting; "demo" is the main demo user.
export const DEMO_LOGINS: readonly DemoLogin[] = [
  { login: 'demo', userId: 'u/1', lang: 'cs' },
  { login: 'demo-en', userId: 'u/12', lang: 'en' },
  { login: 'demo-none', userId: 'u/3', lang: null },
  { login: 'demo-ru', userId: 'u/7', lang: 'ru' },
]

/**
 * Repeats the id behind the "demo" sign-in; nothing links the two, so change them together.
 */
export const MAIN_USER = 'u/1'

const USERS: readonly { id: string; name: string; email: string }[] = [
  { id: 'u/1', name: 'Jana Nováková', email: 'jana.novakova@example.com' },
  { id: 'u/2', name: 'Petr Dvořák', email: 'petr.dvorak@example.com' },
  { id: 'u/3', name: 'Tomáš Procházka', email: 'tomas.prochazka@example.com' },
  { id: 'u/4', name: 'Žofie Šťastná', email: 'zofie.stastna@example.com' },
  { id: 'u/5', name: 'Martin Černý', email: 'martin.cerny@example.com' },
  { id: 'u/6', name: 'Lucie Králová', email: 'lucie.kralova@example.com' },
  { id: 'u/7', name: 'Ольга Иванова', email: 'olga.ivanova@example.com' },
  { id: 'u/8', name: 'Jiří Šimek', email: 'jiri.simek@example.com' },
  { id: 'u/9', name: 'Kateřina Růžičková', email: 'katerina.ruzickova@example.com' },
  { id: 'u/10', name: 'Ondřej Havlíček', email: 'ondrej.havlicek@example.com' },
  { id: 'u/11', name: 'Zdeněk Bartoš', email: 'zdenek.bartos@example.com' },
  { id: 'u/12', name: 'Emily Carter', email: 'emily.carter@example.com' },
  { id: 'u/13', name: 'Markéta Žáková', email: 'marketa.zakova@example.com' },
  { id: 'u/14', name: 'Václav Kučera', email: 'vaclav.kucera@example.com' },
]

export function seedUsers(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO users (id, name, email, kind, login, password_hash, lang, fold_name) VALUES (@id, @name, @email, @kind, @login, NULL, @lang, @fold)',
  )
  for (const u of USERS) {
    // Only the first sign-in found for a user is stored.
    const login = DEMO_LOGINS.find((l) => l.userId === u.id)
    // The spread supplies id, name and email. For example, u/3 gets login "demo-none" with a null
    // lang, while u/2 has no sign-in and gets null for both.
    insert.run({ ...u, kind: 'user', login: login?.login ?? null, lang: login?.lang ?? null, fold: fold(u.name) })
  }
  // A group among the users, as real servers list them; selection lists leave it out.
  insert.run({ id: 'g/1', name: 'Obchodní oddělení', email: null, kind: 'group', login: null, lang: null, fold: fold('Obchodní oddělení') })
}

export function userRef(id: string): { id: string; name: string } {
  const user = USERS.find((u) => u.id === id)
  // The group g/1 is not in USERS, so asking for it throws too.
  if (!user) throw new Error(`unknown demo user ${id}`)
  return { id: user.id, name: user.name }
}
