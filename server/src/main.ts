import { buildServer } from './app.ts'

function flag(name: string): boolean | undefined {
  const value = process.env[name]
  if (value === undefined || value === '') return undefined
  return value === '1' || value.toLowerCase() === 'true'
}

function count(name: string): number {
  const value = Number(process.env[name] ?? 0)
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number of 0 or more.`)
  return value
}

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 4200)

const app = await buildServer({
  dbPath: process.env.VANTREL_DB || undefined,
  demoPassword: process.env.VANTREL_DEMO_PASSWORD || undefined,
  features: { contacts: flag('VANTREL_FEATURE_CONTACTS'), workflow: flag('VANTREL_FEATURE_WORKFLOW') },
  extraTasks: count('VANTREL_EXTRA_TASKS'),
  testMode: flag('VANTREL_TEST_MODE') ?? false,
})

const address = await app.listen({ host, port })
console.log(`Vantrel reference server listening on ${address}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
