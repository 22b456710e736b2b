import { expect, type Locator, type Page } from '@playwright/test'
import { openSignedIn } from '../support/demo'
import { dayOf, START } from '../support/time'
import { detail } from './support'

// The common page of the detail screen, with the task shown.
export function commonPage(page: Page): Locator {
  return detail(page).locator('.common-page')
}

export async function openTask(page: Page, id: number, login?: string): Promise<Locator> {
  await openSignedIn(page, login, `/#/tasks-list/${id}`)
  await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(new RegExp(`#${id}$`))
  return commonPage(page)
}

// The buttons of the block under the task's information: the step's or the plain task's.
export function blockButtons(page: Page): Locator {
  return commonPage(page).locator('.common-button')
}

export function toast(page: Page): Locator {
  return page.locator('.toast-region')
}

export function form(page: Page): Locator {
  return page.getByRole('dialog')
}

// The body of each task operation the page sends.
export function actionBodies(page: Page, id: number): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/api/tasks/${id}/action`) {
      bodies.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>)
    }
  })
  return bodies
}

// A day counted from the tests' today, as the screen shows it (DD.MM.YYYY).
export function shownDay(offset: number): string {
  const [year, month, day] = dayOf(new Date(START.getTime() + offset * 86_400_000)).split('-')
  return `${day ?? ''}.${month ?? ''}.${year ?? ''}`
}
