import { ref } from 'vue'

// The root layout is drawn a task before the first screen, into a root not yet on the page; the
// first screen follows (the sign-in form a task before that root takes the start document's place).
export const firstScreenShown = ref(false)
