/*
 * Takes the file path, the number of extra tasks and the demo password from the environment, then
 * opens, seeds and closes the database.
 */
import { resolve } from 'node:path'
import { DEFAULT_DB_PATH, DEFAULT_DEMO_PASSWORD, REPO_ROOT } from './app.ts'
import { createClock } from './clock.ts'
import { openDatabase } from './db.ts'
import { seedDatabase } from './seed/index.ts'

// Re-creates the demo database file from scratch.
const path = resolve(REPO_ROOT, process.env.VANTREL_DB || DEFAULT_DB_PATH)
/**
 * An unset variable counts as 0. Values such as 2.5, -1 or abc stop the run before the database is
 * opened.
 */
const extraTasks = Number(process.env.VANTREL_EXTRA_TASKS ?? 0)
if (!Number.isInteger(extraTasks) || extraTasks < 0) throw new Error('VANTREL_EXTRA_TASKS must be a whole number of 0 or more.')
const db = openDatabase(path)
await seedDatabase(db, { clock: createClock(), demoPassword: process.env.VANTREL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD, extraTasks })
db.close()
console.log(`Seeded ${path}`)
