import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { environment } from '@/config/environment'
import { isSessionEnded } from '@/api/request-error'
import { useSession } from './session'
import { SignInError } from './authenticator'
import { readLastLogin } from './session-record'
import { SettingsLoadError, useCurrentSession } from '@/services/current-session'
import { pushNotificationInit } from '@/device/device-bridge'

// The same text for a wrong password, an unreachable server and a malformed answer.
export const SIGN_IN_FAILED = 'Neplatné přihlášení.'

export function useSignIn() {
  const session = useSession()
  const currentSession = useCurrentSession()
  const router = useRouter()

  const last = readLastLogin()
  const apiURL = ref(last?.apiURL || environment().apiURL)
  const login = ref(last?.login ?? '')
  const password = ref('')
  const error = ref('')
  const busy = ref(false)

  async function submit(): Promise<void> {
    if (busy.value) return
    busy.value = true
    error.value = ''
    try {
      await session.authenticate({ login: login.value, password: password.value, apiURL: apiURL.value })
    } catch (failure) {
      password.value = ''
      busy.value = false
      if (!(failure instanceof SignInError)) throw failure
      error.value = SIGN_IN_FAILED
      return
    }
    pushNotificationInit()
    password.value = ''
    try {
      await enter()
    } finally {
      if (onLoginScreen()) busy.value = false
    }
  }

  async function enter(): Promise<void> {
    const signal = session.signal()
    currentSession.load().catch((failure: unknown) => {
      if (!(failure instanceof SettingsLoadError) && !isSessionEnded(failure)) throw failure
      // A load that fails after this session has already ended must not end the next one.
      if (!signal.aborted) session.end()
    })
    const attempted = session.takeAttempted()
    if (attempted !== null) await router.push(attempted)
    // The screen asked for could not load its data (or none was asked for): the dashboard, which
    // shows even without its numbers. Should even that not come, the form is usable again.
    if (onLoginScreen() && !signal.aborted) await router.push({ name: 'home.index' })
  }

  function onLoginScreen(): boolean {
    return router.currentRoute.value.name === 'login'
  }

  function clearError(): void {
    error.value = ''
  }

  return { apiURL, login, password, error, busy, submit, clearError }
}
