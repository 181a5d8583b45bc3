import { onScopeDispose, ref, type Ref } from 'vue'

export type ThemeMode = 'light' | 'dark'

/** The system's light or dark mode, kept up to date while the calling scope lives. */
export function useSystemTheme(): Ref<ThemeMode> {
  const mode = ref<ThemeMode>('light')
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return mode
  const query = window.matchMedia('(prefers-color-scheme: dark)')
  mode.value = query.matches ? 'dark' : 'light'
  const onChange = (event: MediaQueryListEvent) => {
    mode.value = event.matches ? 'dark' : 'light'
  }
  query.addEventListener('change', onChange)
  onScopeDispose(() => query.removeEventListener('change', onChange))
  return mode
}
