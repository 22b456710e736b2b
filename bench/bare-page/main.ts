// The yardstick of the start-up figures: Vue, the router and Pinia drawing one screen, and nothing else.
import { createApp, defineComponent, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { createPinia, defineStore } from 'pinia'

const useGreeting = defineStore('greeting', { state: () => ({ text: 'Vantrel' }) })

const Screen = defineComponent(() => {
  const greeting = useGreeting()
  return () => h('main', { style: 'padding:32px 16px;font-family:system-ui,sans-serif' }, [
    h('h1', { style: 'margin:0 0 8px;font-size:30px' }, greeting.text),
    h('p', 'A page of the bare framework, measured beside the client.'),
  ])
})

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/:any(.*)*', component: Screen }] })
createApp(defineComponent(() => () => h(RouterView))).use(createPinia()).use(router).mount('#app')
