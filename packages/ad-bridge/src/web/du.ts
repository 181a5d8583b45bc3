/** A length in the app's design units; the shell sets --du, and a bare page falls back to 1px. */
export function du(n: number): string {
  return `calc(var(--du, 1px) * ${n})`
}

/** A font size in the app's font units, which follow the system's text size; 1px where there is no shell. */
export function fu(n: number): string {
  return `calc(var(--fu, 1px) * ${n})`
}
