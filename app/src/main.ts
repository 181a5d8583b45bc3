import { createApp } from 'vue'
import './style/vant_styles'
import './style/colors.css'
import './style/base.css'
import MyApp from './app.vue'
import { Config } from './common/config'
import { installRouteMarker } from './platform/route_marker'
import { applyTextScale } from './platform/screen'
import { installAppUpdate } from './platform/app_update'
import { afterFirstScreen } from './platform/after_first_screen'
import { resumeWaitingAnswers } from './utils/answer_queue/waiting'

installRouteMarker()
// Text follows the system's text size from the first frame.
applyTextScale()
// The offline app shell (web only): registered once the first screen is up, so its code is not
// fetched before it. It never blocks the start.
afterFirstScreen(() => void installAppUpdate())

void Config.init(() => {
  createApp(MyApp).mount('#app')
  // Answers an earlier run could not send go out as soon as the service can be reached.
  void resumeWaitingAnswers()
})
