/*
 * Presents the signed-in user, the modules open to them and the application version out of the
 * session's data, with a fallback for some absent values. These values follow session.data by
 * themselves. The chosen language is the one piece of state held here, so it is all that reset has
 * to put back.
 */
import { defineStore } from 'pinia'
import { computed, readonly, ref } from 'vue'
import { useSession } from '@/session/session'
import type { LanguageCode } from '@/services/intl'

export const useCurrentUser = defineStore('currentUser', () => {
  const session = useSession()
  const user = computed(() => session.data?.user)
  // A numeric id reads as undefined, not as its text.
  const id = computed(() => (typeof user.value?.id === 'string' ? user.value.id : undefined))
  const name = computed(() => (typeof user.value?.name === 'string' ? user.value.name : ''))
  const features = computed(() => session.data?.features)
  // A sign-in answer without features closes both modules.
  const hasContacts = computed(() => Boolean(features.value?.contacts))
  const hasWorkflow = computed(() => Boolean(features.value?.workflow))
  const applicationVersion = computed(() => session.data?.applicationVersion ?? '')
  // null: the user chose the server's default.
  const selectedLang = ref<LanguageCode | null>('cs')

  function selectLanguage(code: LanguageCode | null): void {
    selectedLang.value = code
  }

  function reset(): void {
    selectedLang.value = 'cs'
  }

  return { user, id, name, features, hasContacts, hasWorkflow, applicationVersion, selectedLang: readonly(selectedLang), selectLanguage, reset }
})
