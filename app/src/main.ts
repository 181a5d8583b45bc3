import { createApp } from 'vue'
import './style/vant_styles'
import './style/colors.css'
import './style/base.css'
import MyApp from './app.vue'
import { Config } from './common/config'
import { installRouteMarker } from './platform/route_marker'

installRouteMarker()

void Config.init(() => {
  createApp(MyApp).mount('#app')
})
