import { computed, onBeforeUnmount, ref, useTemplateRef, type ComputedRef, type Ref } from 'vue'
import { latestAnswer, type LatestAnswer } from '@/utils/latest-answer'
import type { SelectFieldControls } from '../exposed'
import { chosenList } from './match'

export interface SelectionOptions {
  /** One value or a list of them. */
  multi: () => boolean
  /** What a single value becomes when it is removed: null, or absent. */
  cleared: null | undefined
  /** Whether the focus stays in the field after a value is chosen or removed. */
  keepFocus?: boolean
}

export interface Selection {
  field: Readonly<Ref<SelectFieldControls | null>>
  open: Ref<boolean>
  search: Ref<string>
  loading: Ref<boolean>
  /** The chosen values, object entries only. */
  chosen: ComputedRef<object[]>
  /** Runs a list load; only the newest answer of a widget still on screen is shown, a null one keeps the list. */
  load: <L>(fetch: () => Promise<L | null>, show: (list: L) => void) => Promise<void>
  /** For the widget's other requests: answers that come after the widget is gone are outdated. */
  whileShown: () => LatestAnswer
  choose: (value: object) => void
  remove: (item: object) => void
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

// What the three selection widgets share: the open list, its search text and loading state, and
// how a choice is added to or taken from the bound value. The field's template ref is named "field".
export function useSelection(selected: Ref<unknown>, { multi, cleared, keepFocus = false }: SelectionOptions): Selection {
  if (multi() && (selected.value === undefined || selected.value === null)) selected.value = []

  const field = useTemplateRef<SelectFieldControls>('field')
  const open = ref(false)
  const search = ref('')
  const loading = ref(false)
  const chosen = computed(() => (multi() ? chosenList(selected.value) : chosenList([selected.value])))

  // An answer for a widget that is off the screen has nowhere to go.
  const answers: LatestAnswer[] = []
  onBeforeUnmount(() => {
    for (const answer of answers) answer.outdate()
  })
  function whileShown(): LatestAnswer {
    const answer = latestAnswer()
    answers.push(answer)
    return answer
  }

  const listAnswer = whileShown()
  async function load<L>(fetch: () => Promise<L | null>, show: (list: L) => void): Promise<void> {
    const isLatest = listAnswer.begin()
    loading.value = true
    const list = await fetch()
    if (!isLatest()) return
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

  return { field, open, search, loading, chosen, load, whileShown, choose, remove }
}
