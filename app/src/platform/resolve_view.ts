import { defineAsyncComponent, defineComponent, h, markRaw, type Component } from 'vue'

type Loader = () => Promise<Component | { default: Component }>
export type ViewSource = Component | Loader

const resolved = new WeakMap<object, Component>()

/** Shown when a screen's code cannot be fetched (offline after an update, for instance). */
const LoadFailed = defineComponent({
  name: 'ViewLoadFailed',
  setup() {
    return () =>
      h('div', { class: 'nav-load-failed', role: 'alert' }, '页面加载失败，请检查网络后返回重试')
  },
})

/**
 * A route's page may be given as a loader (`() => import('./x_page.vue')`), so screens that are
 * never visited stay out of the first download. A plain function without parameters is taken as a
 * loader; components are objects (single-file components) or functions with props.
 */
export function resolveView(source: ViewSource): Component {
  if (typeof source !== 'function' || source.length > 0) return source as Component
  let view = resolved.get(source)
  if (!view) {
    const load = source as Loader
    view = markRaw(
      defineAsyncComponent({
        loader: async () => {
          const loaded = await load()
          return 'default' in (loaded as object) ? (loaded as { default: Component }).default : (loaded as Component)
        },
        errorComponent: LoadFailed,
        onError(err, retry, fail, attempts) {
          console.error('view failed to load', err)
          if (attempts < 2) retry()
          else fail()
        },
      }),
    )
    resolved.set(source, view)
  }
  return view
}
