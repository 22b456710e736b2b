/*
 * Rebuilds the demo database: old tables are dropped, then the schema and the rows go in within
 * one transaction, and the passwords follow. Users and tags come before the contacts that refer to
 * them.
 */
import type { Clock } from '../clock.ts'
import { createSchema, dropAll, SCHEMA_VERSION, writeMeta, type Db } from '../db.ts'
import { hashPassword } from '../passwords.ts'
import { seedContacts } from './contacts.ts'
import { seedNotifications } from './notifs.ts'
import { seedProcesses } from './processes.ts'
import { seedTags } from './tags.ts'
import { seedTasks } from './tasks.ts'
import { DEMO_LOGINS, seedUsers } from './users.ts'

export interface SeedOptions {
  clock: Clock
  demoPassword: string
  extraTasks: number
}

// What a seeded file was made with; a file made otherwise is seeded anew.
export function seedSignature(opts: Pick<SeedOptions, 'extraTasks'>): string {
  // The password is not part of the signature, so another password alone does not make it differ.
  return JSON.stringify({ schema: SCHEMA_VERSION, extraTasks: opts.extraTasks })
}

export async function setDemoPasswords(db: Db, password: string): Promise<void> {
  // Hashing is asynchronous and the transaction callback is not, so the hashes are ready before it
  // starts. They pair with the logins by index.
  const hashes = await Promise.all(DEMO_LOGINS.map(() => hashPassword(password)))
  const update = db.prepare('UPDATE users SET password_hash = ? WHERE login = ?')
  db.transaction(() => DEMO_LOGINS.forEach((l, i) => update.run(hashes[i], l.login)))()
}

export async function seedDatabase(db: Db, opts: SeedOptions): Promise<void> {
  // Outside the transaction: the foreign-key switch has no effect inside one.
  dropAll(db)
  // If a step throws, the inserts are rolled back together with the signature, but the earlier
  // drop stays done.
  db.transaction(() => {
    createSchema(db)
    seedUsers(db)
    seedTags(db)
    seedContacts(db, opts.clock)
    seedProcesses(db, opts.clock)
    seedTasks(db, opts.clock, opts.extraTasks)
    seedNotifications(db)
    writeMeta(db, 'seed', seedSignature(opts))
  })()
  await setDemoPasswords(db, opts.demoPassword)
}
