import { ref, watch, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { environment } from '@/config/environment'
import { isRequestError, isSessionEnded, type RequestFailure } from '@/api/request-error'
import { t } from '@/services/intl'
import { useSession } from './session'
import { SignInError } from './authenticator'
import { readLastLogin } from './session-record'
import { SettingsLoadError, useCurrentSession } from '@/services/current-session'
import { pushNotificationInit } from '@/device/device-bridge'
import { useUnsentWork, workOwner } from '@/services/unsent-work'
import { takeStartupForm, type StartupForm } from './startup-form'

type StartupHandover = Pick<StartupForm, 'focused' | 'submitted'>

type FieldName = 'apiURL' | 'login' | 'password'
const FIELD_NAMES: readonly FieldName[] = ['apiURL', 'login', 'password']

// No answer, an answer that is not this API's, or a failing server.
const UNREACHABLE: readonly RequestFailure[] = ['network', 'unreadable', 'status']

// What the sign-in's failure tells the user, or null for a failure that is a fault of the client.
function failureText(failure: unknown): string | null {
  if (failure instanceof SignInError) return t('login-form.failed')
  if (isRequestError(failure) && UNREACHABLE.includes(failure.reason)) return t('login-form.unreachable')
  return null
}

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

  const fields: Record<FieldName, Ref<string>> = { apiURL, login, password }

  function fieldInput(form: HTMLFormElement, name: FieldName): HTMLInputElement | null {
    const input = form.elements.namedItem(name)
    return input instanceof HTMLInputElement ? input : null
  }

  // A password manager may fill the fields without an input event: what they show is what goes.
  function takeFields(form: HTMLFormElement): void {
    for (const name of FIELD_NAMES) {
      const input = fieldInput(form, name)
      if (input !== null) fields[name].value = input.value
    }
  }

  // What the fields were last drawn with. Drawing the form again puts each field's own value back
  // into its input, so a value a password manager set without an input event would be lost to
  // the next keystroke or text update unless it is taken just before.
  let drawn: Record<FieldName, string> = { apiURL: apiURL.value, login: login.value, password: password.value }

  function fieldsDrawn(): void {
    drawn = { apiURL: apiURL.value, login: login.value, password: password.value }
  }

  function keepFilledFields(form: HTMLFormElement | null): void {
    if (form === null) return
    for (const name of FIELD_NAMES) {
      const input = fieldInput(form, name)
      // A value the app set since (a failed sign-in empties the password) wins over the input's.
      if (input !== null && fields[name].value === drawn[name] && input.value !== drawn[name]) fields[name].value = input.value
    }
  }

  async function submit(form?: HTMLFormElement | null): Promise<void> {
    if (busy.value) return
    if (form != null) takeFields(form)
    // Spaces around a pasted address are no part of it.
    apiURL.value = apiURL.value.trim()
    busy.value = true
    error.value = ''
    try {
      await session.authenticate({ login: login.value, password: password.value, apiURL: apiURL.value })
    } catch (failure) {
      password.value = ''
      busy.value = false
      const text = failureText(failure)
      if (text === null) throw failure
      error.value = text
      return
    }
    password.value = ''
    const signal = session.signal()
    try {
      await enter()
    } finally {
      if (onLoginScreen()) busy.value = false
    }
    // The first screen needs nothing of it: its requests go first.
    if (!signal.aborted) pushNotificationInit()
  }

  async function enter(): Promise<void> {
    const signal = session.signal()
    currentSession.load().catch((failure: unknown) => {
      if (!(failure instanceof SettingsLoadError) && !isSessionEnded(failure)) throw failure
      // A load that fails after this session has already ended must not end the next one.
      if (!signal.aborted) session.end()
    })
    // Back where the last session of this user ended, unless an address was asked for since.
    const heldAt = useUnsentWork().resume(workOwner(session.data))
    const attempted = session.takeAttempted() ?? heldAt
    if (attempted !== null) await router.push(attempted)
    // The screen asked for could not load its data (or none was asked for): the dashboard, which
    // shows even without its numbers. Should even that not come, the form is usable again.
    if (onLoginScreen() && !signal.aborted) await router.push({ name: 'home.index' })
  }

  // Signed in in another tab of this browser while this one shows the form: this one goes on too,
  // to the dashboard or the address it was asked for. Its own sign-in is busy and goes on by itself.
  watch(
    () => session.data,
    (now, before) => {
      if (before === null && now !== null && !busy.value && onLoginScreen()) void enterTakenOver()
    },
  )

  async function enterTakenOver(): Promise<void> {
    busy.value = true
    error.value = ''
    password.value = ''
    try {
      await enter()
    } finally {
      if (onLoginScreen()) busy.value = false
    }
  }

  function onLoginScreen(): boolean {
    return router.currentRoute.value.name === 'login'
  }

  function clearError(): void {
    error.value = ''
  }

  // What was typed in the start document's form before the app was there wins over the defaults;
  // with it comes where the cursor was and whether the form was sent there already.
  function takeStartup(): StartupHandover {
    const carried = takeStartupForm()
    if (carried === null) return { focused: null, submitted: false }
    apiURL.value = carried.typed.apiURL ?? apiURL.value
    login.value = carried.typed.login ?? login.value
    password.value = carried.typed.password ?? password.value
    return { focused: carried.focused, submitted: carried.submitted }
  }

  return { apiURL, login, password, error, busy, submit, clearError, takeStartup, keepFilledFields, fieldsDrawn }
}
