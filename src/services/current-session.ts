import { defineStore } from 'pinia'
import { computed, readonly, ref } from 'vue'
import { useSession } from '@/session/session'
import { setLanguage } from '@/services/intl'
import { directRequest } from '@/api/request'
import { endpoints } from '@/api/endpoints'
import { currentRun } from '@/app/restart'

export class SettingsLoadError extends Error {
  constructor(reason: string) {
    super(`The session settings could not be loaded: ${reason}`)
    this.name = 'SettingsLoadError'
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const useCurrentSession = defineStore('currentSession', () => {
  const session = useSession()
  const settings = ref<Record<string, unknown> | undefined>(undefined)
  const lang = ref<string | null | undefined>(undefined)
  const apiURL = computed(() => session.data?.apiURL ?? '')
  const token = computed(() => session.data?.token ?? '')

  // Any JSON answer counts as loaded, whatever its status: a rejected token is found out later.
  async function load(): Promise<void> {
    const run = currentRun()
    let body: unknown
    try {
      body = (await directRequest('GET', endpoints.session())).body
    } catch (error) {
      throw new SettingsLoadError(error instanceof Error ? error.message : 'no answer')
    }
    // The session it was asked for has ended meanwhile: its settings and language are no one's now.
    if (currentRun() !== run) throw new SettingsLoadError('the session has ended')
    if (body === undefined) throw new SettingsLoadError('the answer is not JSON')
    const answer = isObject(body) ? body : {}
    settings.value = isObject(answer.settings) ? answer.settings : undefined
    lang.value = typeof answer.lang === 'string' ? answer.lang : null
    await setLanguage(lang.value)
  }

  function highlightLimit(which: 1 | 2): number | undefined {
    const value = settings.value?.[`highlight-limit-${which}`]
    const number = typeof value === 'string' ? Number(value) : value
    return typeof number === 'number' && Number.isFinite(number) ? number : undefined
  }

  function reset(): void {
    settings.value = undefined
    lang.value = undefined
  }

  return { settings: readonly(settings), lang: readonly(lang), apiURL, token, load, highlightLimit, reset }
})
