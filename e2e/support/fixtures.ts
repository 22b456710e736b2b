import { test as base, expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import type { AddressInfo } from 'node:net'
import { buildServer, type ServerOptions } from '../../server/src/app'
import { E2E_DIST } from './e2e-build'
import { START, TIME_ZONE } from './time'

export interface FaultRule {
  method?: string
  path: string
  status?: number
  body?: 'json' | 'html' | 'malformed'
  delayMs?: number
  drop?: boolean
  times?: number
}

interface WorkerFixtures {
  serverOptions: ServerOptions
  testServer: { url: string; now(): Date }
  serverURL: string
}

interface TestFixtures {
  pageProblems: string[]
  faults: (rules: FaultRule[]) => Promise<void>
}

const distDir = E2E_DIST

// What every reference server of the tests is started with: the tests' zone and starting instant.
export const TEST_SERVER_OPTIONS = { timeZone: TIME_ZONE, today: START } satisfies ServerOptions

// The browser's own report of a failed request is expected on failure paths.
function isNetworkNoise(text: string): boolean {
  return text.startsWith('Failed to load resource') || text.includes('net::ERR_')
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverOptions: [{}, { scope: 'worker', option: true }],

  // One server and in-memory database per worker, so tests never share state across workers.
  testServer: [
    async ({ serverOptions }, use) => {
      const options = { ...TEST_SERVER_OPTIONS, ...serverOptions }
      const startedAt = Date.now()
      const app = await buildServer({ dbPath: ':memory:', testMode: true, distDir, ...options })
      await app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = app.server.address() as AddressInfo
      // The server's clock runs on from the start instant; this reads it the same way.
      const now = (): Date => new Date((options.today ?? START).getTime() + (Date.now() - startedAt))
      await use({ url: `http://127.0.0.1:${port}`, now })
      // A test may leave an answer held back by a fault (a long delay); the worker does not wait for it.
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
    },
    { scope: 'worker' },
  ],

  serverURL: [
    async ({ testServer }, use) => {
      await use(testServer.url)
    },
    { scope: 'worker' },
  ],

  // The page's clock starts where the server's is, so both see the same day and hour; it then runs on.
  context: async ({ context, testServer }, use) => {
    await context.clock.install({ time: testServer.now() })
    await use(context)
  },

  baseURL: async ({ serverURL }, use) => {
    await use(serverURL)
  },

  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = []
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
      // Whatever the page's security policy blocks is a fault too, like an error.
      await page.exposeFunction('reportPolicyViolation', (text: string) => {
        problems.push(`policy violation: ${text}`)
      })
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { reportPolicyViolation: (text: string) => Promise<void> }).reportPolicyViolation
          void report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`)
        })
      })
      page.on('console', (message) => {
        if (message.type() === 'error' && !isNetworkNoise(message.text())) {
          problems.push(`console error: ${message.text()}`)
        }
      })
      await use(problems)
      expect(problems, 'the page threw or logged an error').toEqual([])
    },
    { auto: true },
  ],

  faults: async ({ serverURL }, use) => {
    const set = async (rules: FaultRule[]): Promise<void> => {
      const res = await fetch(`${serverURL}/api/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rules }),
      })
      expect(res.ok).toBe(true)
    }
    await use(set)
    await fetch(`${serverURL}/api/__test/faults`, { method: 'DELETE' })
  },
})

export { expect }

const FAILING_IMPACTS: readonly (string | null | undefined)[] = ['moderate', 'serious', 'critical']

// Fails on moderate, serious or critical accessibility violations of what the page shows now, in
// the light and the dark theme; the page is left in the theme its context asked for.
export async function expectAccessible(page: Page): Promise<void> {
  const wasDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme })
    // Colours are read once the screen is at rest: a fading screen's text is paler than it will be.
    await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity && a.playState === 'running').length)).toBe(0)
    const results = await new AxeBuilder({ page }).analyze()
    const bad = results.violations.filter((v) => FAILING_IMPACTS.includes(v.impact))
    expect(
      bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
      `accessibility violations in the ${colorScheme} theme`,
    ).toEqual([])
  }
  await page.emulateMedia({ colorScheme: wasDark ? 'dark' : 'light' })
}
