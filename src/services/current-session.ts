import { defineStore } from 'pinia'
import { readonly, ref } from 'vue'
import { setLanguage } from '@/services/intl'
import { directRequest } from '@/api/request'
import { endpoints } from '@/api/endpoints'
import { isRequestError, isSessionEnded } from '@/api/request-error'

// No usable answer about the session: the screens that load the settings end the session on it.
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
  const settings = ref<Record<string, unknown> | undefined>(undefined)
  const lang = ref<string | null | undefined>(undefined)

  // Any JSON answer counts as loaded, whatever its status: a rejected token is found out later.
  // Should the session end first, the request fails as ended, and nothing of it is kept.
  async function load(): Promise<void> {
    let body: unknown
    try {
      body = (await directRequest('GET', endpoints.session())).body
    } catch (error) {
      if (!isRequestError(error) || isSessionEnded(error)) throw error
      throw new SettingsLoadError(error.message)
    }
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

  return { settings: readonly(settings), lang: readonly(lang), load, highlightLimit, reset }
})
