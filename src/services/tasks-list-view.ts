import { defineStore } from 'pinia'
import { readonly, ref } from 'vue'
import { LAST_PAGE, SOLVE_PAGE } from '@/models/task-pages'

// What the tasks list keeps while the client runs: the page last shown (To solve the first time)
// and the search text, shown again when the list is reopened.
export const useTasksListView = defineStore('tasksListView', () => {
  const page = ref(SOLVE_PAGE)
  const search = ref('')

  function setPage(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index <= LAST_PAGE) page.value = index
  }

  function setSearch(text: string): void {
    search.value = text
  }

  function reset(): void {
    page.value = SOLVE_PAGE
    search.value = ''
  }

  return { page: readonly(page), search: readonly(search), setPage, setSearch, reset }
})
