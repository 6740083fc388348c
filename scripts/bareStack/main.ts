// The reference page of the Lighthouse figures: Vue and vue-router alone, one hash route showing a
// sign-in form, built by the app's Vite and Vue plugin and served by the demo server. What the app's
// sign-in screen costs beyond this is the app's own.
import { createApp, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import SignIn from './SignIn.vue'

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: SignIn }] })
createApp({ render: () => h(RouterView) }).use(router).mount('#app')
