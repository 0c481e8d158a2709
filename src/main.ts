// App start, in order: the store (login flag false), the request layer reachable as `helper`,
// then the shell, whose show hook runs before the entry screen opens.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { helper } from './common/helper'
import { screenLoaders } from './pages'
import { registerLoadedScreens, registerScreenLoaders } from './platform/screens'
import { useStore } from './store'
import { registerServiceWorker } from './platform/offline'
import './styles/theme.css'

// Every screen loads on demand, except the entry screen, which is part of the first load.
registerScreenLoaders(screenLoaders)
registerLoadedScreens(import.meta.glob('./pages/home/home.vue', { eager: true }))

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
useStore(pinia)

app.config.globalProperties.helper = helper
app.provide('helper', helper)

app.mount('#app')

registerServiceWorker()
