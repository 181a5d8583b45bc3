/** Development-only diagnostics of the bridge; release builds log nothing. */
export function reportDropped(what: string, value: unknown): void {
  if (!import.meta.env.DEV) return
  let text: string
  try {
    text = JSON.stringify(value) ?? String(value)
  } catch (error) {
    text = `${String(value)} (${String(error)})`
  }
  console.warn(`[ad-bridge] dropped ${what}: ${text.slice(0, 200)}`)
}
