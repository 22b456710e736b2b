import { sessionPaths } from '@/api/session-paths'
import { isRequestError, isSessionEnded } from '@/api/request-error'
import { directRequest } from '@/api/request'
import { useSession } from '@/session/session'
import { SettingsLoadError, useCurrentSession } from './current-session'
import { useCurrentUser } from './current-user'
import type { LanguageCode } from './intl'

// The session settings carry the language: they are asked for again, and the form need not wait.
function reloadSettings(): void {
  const session = useSession()
  const signal = session.signal()
  useCurrentSession()
    .load()
    .catch((failure: unknown) => {
      if (!(failure instanceof SettingsLoadError) && !isSessionEnded(failure)) throw failure
      // A load that fails after this session has already ended must not end the next one.
      if (!signal.aborted) session.end()
    })
}

/**
 * Stores the user's language on the server (null: the server's default). True once stored; the
 * current language then follows from the session settings, loaded again. False when the server
 * refused it or did not answer.
 */
export async function chooseLanguage(choice: LanguageCode | null): Promise<boolean> {
  const user = useCurrentUser()
  const id = user.id
  if (id === undefined) return false
  try {
    const answer = await directRequest('PUT', sessionPaths.user(id), { body: { extras: { lang: choice } } })
    if (!answer.ok) return false
  } catch (error) {
    if (!isRequestError(error)) throw error
    return false
  }
  user.selectLanguage(choice)
  reloadSettings()
  return true
}
