/*
 * Holds the two transition names that afterEach sets together once a navigation succeeds; readers
 * get them read-only and change them through set.
 */
import { defineStore } from 'pinia'
import { readonly, ref } from 'vue'
import type { TransitionName } from './screen-transitions'

export const useScreenTransitions = defineStore('screenTransitions', () => {
  const root = ref<TransitionName>('none')
  const home = ref<TransitionName>('none')

  function set(rootName: TransitionName, homeName: TransitionName): void {
    root.value = rootName
    home.value = homeName
  }

  return { root: readonly(root), home: readonly(home), set }
})
