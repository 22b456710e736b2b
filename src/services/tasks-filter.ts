import { defineStore } from 'pinia'
import { computed, shallowReactive, shallowReadonly } from 'vue'
import { emptyFilter, isFilterEmpty, type TasksFilterValues } from '@/models/task-pages'

// The one filter of the tasks list. It keeps its values while the client runs (closing the list or
// the panel changes nothing) and is never stored on the device.
export const useTasksFilter = defineStore('tasksFilter', () => {
  const values = shallowReactive<TasksFilterValues>(emptyFilter())

  const isEmpty = computed(() => isFilterEmpty(values))
  const hasAssignee = computed(() => values.assignee.length > 0)
  const hasCreated = computed(() => values.created !== '')
  const hasResolved = computed(() => values.resolved !== '')

  function set<K extends keyof TasksFilterValues>(field: K, value: TasksFilterValues[K]): void {
    values[field] = value
  }

  function reset(): void {
    Object.assign(values, emptyFilter())
  }

  return { values: shallowReadonly(values), isEmpty, hasAssignee, hasCreated, hasResolved, set, reset }
})
