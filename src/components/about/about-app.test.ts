/*
 * Mounts the about table with the app version, the session and the current user replaced by stubs,
 * and reads the rows as text. The version ref starts empty and is filled after mounting, so the
 * test covers the table reacting to a late answer.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { loadFormatter } from '@/services/intl'
import AboutApp from './about-app.vue'

/**
 * Mock factories are lifted above the imports and can reach only hoisted values. The ref is
 * therefore put in by beforeEach, and the stub looks it up at call time.
 */
const device = vi.hoisted(() => ({ version: undefined as unknown as { value: string } }))
vi.mock('@/services/app-version', () => ({ useAppVersion: () => device.version }))
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession('https://work.example.com'))
vi.mock('@/services/current-user', () => ({ useCurrentUser: () => ({ applicationVersion: '5.4.2' }) }))

describe('about-app', () => {
  // As before any signed-in screen: all of Czech is in.
  beforeAll(() => loadFormatter())
  beforeEach(() => {
    setActivePinia(createPinia())
    device.version = ref('')
  })

  it('shows two rows until the device tells the app version, then three', async () => {
    const wrapper = mount(AboutApp)
    const rows = () => wrapper.findAll('tr').map((row) => row.text())
    expect(rows()).toEqual(['API URL:https://work.example.com', 'Verze VANTREL:5.4.2'])
    device.version.value = '3.1.4'
    await nextTick()
    expect(rows()).toEqual(['API URL:https://work.example.com', 'Verze VANTREL:5.4.2', 'Verze aplikace VANTREL:3.1.4'])
    expect(wrapper.get('a[href^="mailto:"]').text()).toBe('podpora@vantrel.cz')
  })
})
