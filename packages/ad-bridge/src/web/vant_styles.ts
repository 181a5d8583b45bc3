// The styles of the Vant controls the simulator draws. The CSS files are named one by one because
// Vant's style entry modules are plain ESM that Node cannot load in tests.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/overlay/index.css'
