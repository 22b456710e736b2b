import { defineStore } from 'pinia'
import { computed, readonly, ref } from 'vue'
import { setLanguage } from '@/services/intl'
import { directRequest } from '@/api/request'
import { sessionPaths } from '@/api/session-paths'
import { isRequestError, isSessionEnded } from '@/api/request-error'
import { useSession } from '@/session/session'
import { latestAnswer } from '@/utils/latest-answer'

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
  // null: the server's default language; undefined: the answer named none at all (or none came yet).
  const lang = ref<string | null | undefined>(undefined)
  const session = useSession()
  const apiURL = computed(() => session.data?.apiURL ?? '')
  // Two loads close together (a language chosen twice): the later one's answer is the one that counts.
  const latest = latestAnswer()

  // Any JSON answer counts as loaded, whatever its status: a rejected token is found out later.
  // Should the session end first, the request fails as ended, and nothing of it is kept.
  async function load(): Promise<void> {
    let body: unknown
    const wanted = latest.begin()
    try {
      // A failed load has its own outcome (the session ends, or waits for the network at start-up).
      body = (await directRequest('GET', sessionPaths.session(), { quiet: true })).body
    } catch (error) {
      if (!isRequestError(error) || isSessionEnded(error)) throw error
      // A later load is on its way and decides.
      if (!wanted()) return
      throw new SettingsLoadError(error.message)
    }
    if (!wanted()) return
    if (body === undefined) throw new SettingsLoadError('the answer is not JSON')
    const answer = isObject(body) ? body : {}
    settings.value = isObject(answer.settings) ? answer.settings : undefined
    lang.value = typeof answer.lang === 'string' || answer.lang === null ? answer.lang : undefined
    await setLanguage(lang.value)
  }

  function highlightLimit(which: 1 | 2): number | undefined {
    const value = settings.value?.[`highlight-limit-${which}`]
    const number = typeof value === 'string' ? Number(value) : value
    return typeof number === 'number' && Number.isFinite(number) ? number : undefined
  }

  function reset(): void {
    latest.outdate()
    settings.value = undefined
    lang.value = undefined
  }

  return { apiURL, settings: readonly(settings), lang: readonly(lang), load, highlightLimit, reset }
})
