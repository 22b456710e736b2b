import type { Page } from '@playwright/test'

// The device the e2e build lets a test play (see src/device/test-adapter.ts).
type TestWindow = Window & { __vantrelTestDevice?: { version?: string } }

export async function playDeviceWithVersion(page: Page, version: string): Promise<void> {
  await page.addInitScript((appVersion) => {
    ;(window as TestWindow).__vantrelTestDevice = { version: appVersion }
  }, version)
}

// The tests of a worker share one server: what a test changed there is put back after it.
export async function resetServer(serverURL: string): Promise<void> {
  const res = await fetch(`${serverURL}/api/__test/reset`, { method: 'POST' })
  if (!res.ok) throw new Error(`reset failed: ${res.status}`)
}

export function bottomLink(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('link', { name, exact: true })
}
