import { createApp, h } from 'vue'
createApp({ render: () => h('div', '青囊题馆') }).mount('#app')
