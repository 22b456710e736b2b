import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

// A modal's content brings its own heading, possibly only once its code has loaded;
// that heading names the dialog for screen readers.
export function useHeadingLabel(box: Readonly<Ref<HTMLElement | null>>, fallbackId: string): Ref<string | undefined> {
  const labelId = ref<string>()
  let observer: MutationObserver | undefined

  function update(): void {
    const heading = box.value?.querySelector('h1, h2, h3, h4')
    if (!heading) {
      labelId.value = undefined
      return
    }
    if (!heading.id) heading.id = fallbackId
    labelId.value = heading.id
  }

  onMounted(() => {
    update()
    if (!box.value) return
    observer = new MutationObserver(update)
    observer.observe(box.value, { childList: true, subtree: true })
  })
  onBeforeUnmount(() => observer?.disconnect())

  return labelId
}
