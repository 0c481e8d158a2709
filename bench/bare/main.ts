// The yardstick of the benchmark: the least a Vue 3 + Vant page ships and paints (Vue, Vant's base
// styles and one component imported on its own, as the client imports them).
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
