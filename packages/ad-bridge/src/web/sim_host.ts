import { createApp, type App } from 'vue'
import SimHost from './sim_host.vue'
import './vant_styles'

let app: App | null = null

/** Mounts the simulator's own view layer over the page once, on the first ad that needs drawing. */
export function ensureSimHost(): void {
  if (app || typeof document === 'undefined') return
  const root = document.createElement('div')
  root.id = 'qn-ad-simulator'
  document.body.appendChild(root)
  app = createApp(SimHost)
  app.mount(root)
}

/** Takes the host away again (tests). */
export function unmountSimHost(): void {
  if (!app) return
  const root = document.getElementById('qn-ad-simulator')
  app.unmount()
  root?.remove()
  app = null
}
