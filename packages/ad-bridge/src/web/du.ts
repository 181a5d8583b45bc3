/** A length in the app's design units; the shell sets --du, and a bare page falls back to 1px. */
export function du(n: number): string {
  return `calc(var(--du, 1px) * ${n})`
}
