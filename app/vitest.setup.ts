import { afterAll } from 'vitest'

// Vant measures some bars up to 300 ms after they mount (safe-area placeholders). Let those timers run
// before the test environment is torn down, or they fire against a window that no longer exists.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
