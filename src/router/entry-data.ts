import { defineStore } from 'pinia'
import { shallowReactive } from 'vue'
import type { RouteLocationNormalized } from 'vue-router'
import type { EntryName } from './entries'

export type EntryLoader = (to: RouteLocationNormalized) => Promise<unknown>

// What each entry loaded when it was entered; screens read their data from here.
export const useEntryData = defineStore('entryData', () => {
  const data = shallowReactive<Partial<Record<EntryName, unknown>>>({})

  function set(name: EntryName, value: unknown): void {
    data[name] = value
  }

  function reset(): void {
    for (const key of Object.keys(data) as EntryName[]) delete data[key]
  }

  return { data, set, reset }
})
