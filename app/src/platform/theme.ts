import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export type ThemeMode = 'light' | 'dark'
/** The theme the user chose in the settings: the system's, or always light or dark. */
export type ThemeChoice = 'system' | ThemeMode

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

const choice = ref<ThemeChoice>('system')

/** The user's choice; the app's theme follows it at once. */
export function themeChoice(): ThemeChoice {
  return choice.value
}

export function setThemeChoice(next: ThemeChoice): void {
  choice.value = next
}

/** The theme the app is drawn in: the user's choice, or the system's mode while it follows the system. */
export function useAppTheme(): ComputedRef<ThemeMode> {
  const system = useSystemTheme()
  return computed(() => (choice.value === 'system' ? system.value : choice.value))
}
