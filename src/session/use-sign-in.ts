import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { environment } from '@/config/environment'
import { endSession } from '@/app/restart'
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
    currentSession.load().catch(() => endSession())
    await router.push(session.takeAttempted() ?? { name: 'home.index' })
  }

  function clearError(): void {
    error.value = ''
  }

  return { apiURL, login, password, error, busy, submit, clearError }
}
