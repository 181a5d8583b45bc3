// Packaging for Android and iOS. The Capacitor command-line tools need Node 22, so they are not a dependency of
// this workspace; `npx @capacitor/cli@latest sync` on a machine with Node 22 reads this file as it is.
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  plugins?: Record<string, unknown>
}

const config: CapacitorConfig = {
  appId: 'com.qingnang.tiku',
  appName: '青囊题馆',
  webDir: 'dist',
  plugins: {
    // The web build is served from the app itself; the native shell keeps its own origin so that pages opened
    // in the in-app web view never share the app's storage.
    CapacitorHttp: { enabled: false },
  },
}

export default config
