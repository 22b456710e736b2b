import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { environment } from '@/config/environment'
import { currentRun, endSession } from '@/app/restart'
import { useSession } from './session'
import { readLastLogin } from './session-record'
import { useCurrentSession } from '@/services/current-session'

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
      void failure
      password.value = ''
      error.value = SIGN_IN_FAILED
      busy.value = false
      return
    }
    password.value = ''
    const run = currentRun()
    // A load that fails after this session has already ended must not end the next one.
    currentSession.load().catch(() => {
      if (currentRun() === run) endSession()
    })
    const attempted = session.takeAttempted()
    if (attempted !== null) await router.push(attempted)
    // The screen asked for could not load its data (or none was asked for): the dashboard, which
    // shows even without its numbers. Should even that not come, the form is usable again.
    if (onLoginScreen() && currentRun() === run) await router.push({ name: 'home.index' })
    if (onLoginScreen()) busy.value = false
  }

  function onLoginScreen(): boolean {
    return router.currentRoute.value.name === 'login'
  }

  function clearError(): void {
    error.value = ''
  }

  return { apiURL, login, password, error, busy, submit, clearError }
}
