// The floor page: what a bare Vue 3 + Vant 4 page of the same controls costs, built by the same Vite.
// Keep it pinned: the benchmarks hold the app against it, so a change here moves every first-screen ratio.
import { createApp } from 'vue'
import 'vant/es/config-provider/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import 'vant/es/button/style/index'
import 'vant/es/toast/style/index'
import App from './app.vue'

createApp(App).mount('#app')
