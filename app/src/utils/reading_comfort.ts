import { applyTextScale } from '@/platform/screen'
import { setThemeChoice, themeChoice, type ThemeChoice } from '@/platform/theme'
import { SpUtil } from './sp_util'

/*
 * The settings' "字体大小" and "深色模式": stored on the device, applied at start before the first
 * screen and at once when changed. A stored value the app does not know reads as the default.
 */

export type TextSizeChoice = 'standard' | 'large' | 'extraLarge'

/** The three sizes as the settings name them, with the factor each puts on top of the system's size. */
export const TEXT_SIZES: readonly { value: TextSizeChoice; label: string; factor: number }[] = [
  { value: 'standard', label: '标准', factor: 1 },
  { value: 'large', label: '大', factor: 1.15 },
  { value: 'extraLarge', label: '特大', factor: 1.3 },
]

export const THEMES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

export const TEXT_SIZE_KEY = 'reading.textSize'
export const THEME_KEY = 'reading.theme'

function storedTextSize(): TextSizeChoice {
  const value = SpUtil.getString(TEXT_SIZE_KEY)
  return TEXT_SIZES.find((s) => s.value === value)?.value ?? 'standard'
}

function storedTheme(): ThemeChoice {
  const value = SpUtil.getString(THEME_KEY)
  return THEMES.find((t) => t.value === value)?.value ?? 'system'
}

let textSize: TextSizeChoice = 'standard'

export function textSizeChoice(): TextSizeChoice {
  return textSize
}

export { themeChoice }

function applyTextSize(choice: TextSizeChoice): void {
  textSize = choice
  applyTextScale(TEXT_SIZES.find((s) => s.value === choice)?.factor ?? 1)
}

/** Applies what is stored; called once the preference store is open, before the first screen. */
export function applyStoredReadingComfort(): void {
  applyTextSize(storedTextSize())
  setThemeChoice(storedTheme())
}

export function chooseTextSize(choice: TextSizeChoice): Promise<boolean> {
  applyTextSize(choice)
  return SpUtil.putString(TEXT_SIZE_KEY, choice)
}

export function chooseTheme(choice: ThemeChoice): Promise<boolean> {
  setThemeChoice(choice)
  return SpUtil.putString(THEME_KEY, choice)
}
