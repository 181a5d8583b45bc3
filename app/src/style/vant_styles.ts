// The styles of the Vant controls the first screens draw, one by one, instead of Vant's whole stylesheet: the
// first download on a slow connection carries only what is drawn. A control used only by screens opened later
// imports its own sheet beside the component (`vant/es/x/index.css`: what it shares with the controls here, such
// as base, icon, badge and loading, is already loaded), so the screen's chunk carries it; such a sheet then
// comes after base.css, which must not override it with a selector of the same weight.
import 'vant/es/button/style/index'
import 'vant/es/config-provider/style/index'
import 'vant/es/empty/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/image/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/overlay/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/toast/style/index'
