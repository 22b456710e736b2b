import { computed, ref, useTemplateRef, type ComputedRef, type Ref } from 'vue'
import { useLatestRequest, type LatestRequest } from './latest-request'
import { chosenList } from './match'
import type SelectField from './select-field.vue'

export interface SelectionOptions {
  /** One value or a list of them. */
  multi: () => boolean
  /** What a single value becomes when it is removed: null, or absent. */
  cleared: null | undefined
  /** Whether the focus stays in the field after a value is chosen or removed. */
  keepFocus?: boolean
}

export interface Selection {
  field: Readonly<Ref<InstanceType<typeof SelectField> | null>>
  open: Ref<boolean>
  search: Ref<string>
  loading: Ref<boolean>
  latest: LatestRequest
  /** The chosen values, object entries only. */
  chosen: ComputedRef<object[]>
  /** Runs a list load; only the newest answer of a widget still on screen is shown, a null one keeps the list. */
  load<L>(fetch: () => Promise<L | null>, show: (list: L) => void): Promise<void>
  choose(value: object): void
  remove(item: object): void
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

// What the three selection widgets share: the open list, its search text and loading state, and
// how a choice is added to or taken from the bound value. The field's template ref is named "field".
export function useSelection(selected: Ref<unknown>, { multi, cleared, keepFocus = false }: SelectionOptions): Selection {
  if (multi() && (selected.value === undefined || selected.value === null)) selected.value = []

  const field = useTemplateRef<InstanceType<typeof SelectField>>('field')
  const open = ref(false)
  const search = ref('')
  const loading = ref(false)
  const latest = useLatestRequest()
  const chosen = computed(() => (multi() ? chosenList(selected.value) : chosenList([selected.value])))

  async function load<L>(fetch: () => Promise<L | null>, show: (list: L) => void): Promise<void> {
    const ticket = latest.start()
    loading.value = true
    const list = await fetch()
    if (!latest.isLatest(ticket)) return
    loading.value = false
    if (list !== null) show(list)
  }

  // The focus is kept where it was: a tap on a list entry or a tag's cross would otherwise drop it.
  function keepingFocus(change: () => void): void {
    const hadFocus = keepFocus && (field.value?.hasFocus() ?? false)
    change()
    if (hadFocus) field.value?.focusField()
  }

  function choose(value: object): void {
    keepingFocus(() => {
      selected.value = multi() ? [...listOf(selected.value), value] : value
    })
  }

  function remove(item: object): void {
    keepingFocus(() => {
      selected.value = multi() ? listOf(selected.value).filter((value) => value !== item) : cleared
      field.value?.afterRemove()
    })
  }

  return { field, open, search, loading, latest, chosen, load, choose, remove }
}
