// The yardstick of the start-up figures: Vue, the router and Pinia drawing a login form (two
// inputs and a button), and nothing else.
import { createApp, defineComponent, h, ref } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { createPinia, defineStore } from 'pinia'

/**
 * A setup store: Pinia unwraps the returned refs on the store object, so `Login` reads
 * `store.login` and assigns `store.sent` without `.value`.
 */
const useSignIn = defineStore('signIn', () => {
  const login = ref('')
  const sent = ref(false)
  return { login, sent }
})

const field = 'display:block;box-sizing:border-box;width:100%;height:44px;margin:4px 0 14px;padding:0 12px;font:inherit;border:1px solid #d5dbe3;border-radius:8px'

const Login = defineComponent(() => {
  const store = useSignIn()
  const password = ref('')
  // Setup returns the render function itself, so no template has to be compiled. `store.login` and
  // `password.value` are read inside it, which makes each keystroke draw the form again.
  return () =>
    h('main', { style: 'padding:32px 16px;font:16px/1.4 system-ui,sans-serif' }, [
      h('form', { onSubmit: (event: Event) => { event.preventDefault(); store.sent = true } }, [
        h('label', ['Přihlašovací jméno', h('input', { name: 'login', value: store.login, onInput: (e: Event) => (store.login = (e.target as HTMLInputElement).value), style: field })]),
        h('label', ['Heslo', h('input', { name: 'password', type: 'password', value: password.value, onInput: (e: Event) => (password.value = (e.target as HTMLInputElement).value), style: field })]),
        h('button', { type: 'submit', style: 'width:100%;min-height:48px;font:inherit;font-weight:600;color:#fff;background:#1b6ec2;border:0;border-radius:8px' }, 'Vstoupit'),
      ]),
    ])
})

/**
 * The catch-all pattern also matches the empty path, so `#/` leads to the form. The part after `#`
 * never reaches the server.
 */
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/:any(.*)*', component: Login }] })
// Pinia has to be installed before mounting, because `Login` calls `useSignIn` in its setup.
createApp(defineComponent(() => () => h(RouterView))).use(createPinia()).use(router).mount('#app')
