import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { SettingsLoadError } from '@/services/current-session'
import { RequestError } from '@/api/request-error'
import { SignInError } from './authenticator'
import { useSession } from './session'
import { writeSessionRecord } from './session-record'
import { captureStartupForm } from './startup-form'
import { useSignIn } from './use-sign-in'

const mocks = vi.hoisted(() => ({ signIn: vi.fn(), load: vi.fn(), pushInit: vi.fn(), router: undefined as Router | undefined }))
vi.mock('@/device/device-bridge', () => ({ pushNotificationInit: mocks.pushInit }))
vi.mock('./authenticator', async (importOriginal) => ({ ...(await importOriginal<typeof import('./authenticator')>()), signIn: mocks.signIn }))
vi.mock('@/services/current-session', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/current-session')>()),
  useCurrentSession: () => ({ load: mocks.load }),
}))
vi.mock('@/config/environment', () => ({ environment: () => ({ apiURL: 'https://work.example.com' }) }))
vi.mock('vue-router', async (importOriginal) => ({ ...(await importOriginal<typeof import('vue-router')>()), useRouter: () => mocks.router }))

const SESSION = { authenticator: 'authenticator:vantrel', apiURL: 'https://work.example.com', token: 'tok' }

beforeEach(async () => {
  localStorage.clear()
  setActivePinia(createPinia())
  mocks.signIn.mockReset()
  mocks.load.mockReset().mockResolvedValue(undefined)
  const screen = { render: () => null }
  mocks.router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'login', component: screen },
      { path: '/', name: 'home.index', component: screen },
    ],
  })
  await mocks.router.push('/login')
})

function form(): ReturnType<typeof useSignIn> {
  const signIn = useSignIn()
  signIn.login.value = 'jana'
  signIn.password.value = 'secret'
  return signIn
}

describe('signing in', () => {
  it('enters the home screen', async () => {
    mocks.signIn.mockResolvedValue(SESSION)
    const signIn = form()
    await signIn.submit()
    expect(mocks.router?.currentRoute.value.name).toBe('home.index')
    expect(signIn.error.value).toBe('')
    // Its own sign-in is entered once, not again as one taken over from another tab.
    expect(mocks.load).toHaveBeenCalledOnce()
  })

  it('goes on with a session another tab stored while the form is shown', async () => {
    const signIn = form()
    await writeSessionRecord({ ...SESSION, authenticator: 'authenticator:vantrel' })
    await useSession().restore()
    await flushPromises()
    expect(mocks.router?.currentRoute.value.name).toBe('home.index')
    expect(mocks.load).toHaveBeenCalledOnce()
    expect(mocks.signIn).not.toHaveBeenCalled()
    expect(signIn.password.value).toBe('')
  })

  it('sets up push notifications only once the first screen is there', async () => {
    mocks.signIn.mockResolvedValue(SESSION)
    mocks.pushInit.mockReset()
    let enter: (allowed: boolean) => void = () => undefined
    mocks.router?.beforeResolve((to) => (to.name === 'home.index' ? new Promise<boolean>((resolve) => (enter = resolve)) : true))
    const submitted = form().submit()
    await flushPromises()
    expect(mocks.pushInit).not.toHaveBeenCalled()
    enter(true)
    await submitted
    expect(mocks.pushInit).toHaveBeenCalledTimes(1)
  })

  it('says the sign-in failed when the server refused it, and the form is usable again', async () => {
    mocks.signIn.mockRejectedValue(new SignInError('status 401'))
    const signIn = form()
    await signIn.submit()
    expect(signIn.error.value).toBe('Neplatné přihlášení.')
    expect([signIn.busy.value, signIn.password.value]).toEqual([false, ''])
  })

  it.each([
    ['no answer', new RequestError('network')],
    ['an answer that is not the API', new RequestError('unreadable', { status: 200 })],
    ['a failing server', new RequestError('status', { status: 502 })],
  ])('says the server could not be reached on %s, not that the login was wrong', async (_case, failure) => {
    mocks.signIn.mockRejectedValue(failure)
    const signIn = form()
    await signIn.submit()
    expect(signIn.error.value).toBe('Server se nepodařilo zastihnout. Zkontrolujte adresu a připojení.')
    expect([signIn.busy.value, signIn.password.value]).toEqual([false, ''])
  })

  it('lets a fault of the client through rather than calling it an invalid login', async () => {
    mocks.signIn.mockRejectedValue(new TypeError("Cannot read properties of undefined (reading 'user')"))
    const signIn = form()
    await expect(signIn.submit()).rejects.toThrow(TypeError)
    expect(signIn.error.value).toBe('')
    expect([signIn.busy.value, signIn.password.value]).toEqual([false, ''])
  })

  it('sends what the fields hold, also when filled without an input event, with the address trimmed', async () => {
    mocks.signIn.mockResolvedValue(SESSION)
    const signIn = form()
    const fields = document.createElement('form')
    fields.innerHTML = '<input name="apiURL" /><input name="login" /><input name="password" type="password" />'
    const values: Record<string, string> = { apiURL: '  https://work.example.com/ ', login: 'jana.k', password: 'filled' }
    for (const [name, value] of Object.entries(values)) (fields.elements.namedItem(name) as HTMLInputElement).value = value
    await signIn.submit(fields)
    expect(mocks.signIn).toHaveBeenCalledWith({ login: 'jana.k', password: 'filled', apiURL: 'https://work.example.com/' })
    expect(JSON.parse(localStorage.getItem('vantrel:last-login') ?? '')).toEqual({ login: 'jana.k', apiURL: 'https://work.example.com/' })
    expect(signIn.apiURL.value).toBe('https://work.example.com/')
  })

  it('ends the new session when its settings cannot be loaded', async () => {
    mocks.signIn.mockResolvedValue(SESSION)
    mocks.load.mockRejectedValue(new SettingsLoadError('no answer'))
    await form().submit()
    await flushPromises()
    expect(useSession().isAuthenticated).toBe(false)
  })
})

describe('taking over the start document form', () => {
  it('fills in only what was typed there, after the form was drawn with its defaults, and only once', () => {
    localStorage.setItem('vantrel:last-login', JSON.stringify({ apiURL: 'https://last.example.com', login: 'petr' }))
    const signIn = useSignIn()
    expect([signIn.apiURL.value, signIn.login.value, signIn.password.value]).toEqual(['https://last.example.com', 'petr', ''])
    document.body.innerHTML = `<form id="startup-form"><input name="apiURL" value="https://last.example.com" />
      <input name="login" value="jana" data-typed /><input name="password" type="password" value="secret" data-typed /></form>`
    document.querySelector<HTMLInputElement>('[name=password]')?.focus()
    captureStartupForm()
    expect(signIn.takeStartup()).toEqual({ focused: { name: 'password', start: 6, end: 6 }, submitted: false })
    expect([signIn.apiURL.value, signIn.login.value, signIn.password.value]).toEqual(['https://last.example.com', 'jana', 'secret'])
    signIn.login.value = 'jana.k'
    expect(signIn.takeStartup()).toEqual({ focused: null, submitted: false })
    expect(signIn.login.value).toBe('jana.k')
    document.body.innerHTML = ''
  })
})
