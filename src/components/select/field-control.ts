import { inject, onBeforeUnmount, provide, ref, watchEffect, type InjectionKey, type Ref } from 'vue'

// Whether the field under a label has the control its `for` names right now: a single choice
// shows its chosen entry instead of a search box, and a label then points at nothing.
const FIELD_CONTROL: InjectionKey<Ref<boolean>> = Symbol('field-control')

/** For the owner of a label: true while the field below it has its control. */
export function provideFieldControl(): Ref<boolean> {
  const present = ref(true)
  provide(FIELD_CONTROL, present)
  return present
}

/** For a widget under such a label: tells it whether its control is there. */
export function reportFieldControl(present: () => boolean): void {
  const owner = inject(FIELD_CONTROL, null)
  if (owner === null) return
  watchEffect(() => {
    owner.value = present()
  })
  onBeforeUnmount(() => {
    owner.value = true
  })
}
