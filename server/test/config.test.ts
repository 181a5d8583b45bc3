/*
 * Feeds small environment objects to `readSettings` and checks the settings or the `SettingsError`
 * that results. The environment is passed in as an argument, so these cases neither read nor
 * change the variables of the test run. One test goes further and starts the real service as a
 * child process, to see how a refused setting looks from outside: exit status and error output.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings, repoRoot, SettingsError } from '../src/config'
import { DEV_CIPHER_KEY } from '../src/lib/cipher'

describe('the field-cipher key setting', () => {
  it.each([
    ['development without a key', { NODE_ENV: 'development' }, DEV_CIPHER_KEY],
    ['development with a key', { CIPHER_KEY: 'Abcdefgh12345678' }, 'Abcdefgh12345678'],
    ['production with its own key', { NODE_ENV: 'production', CIPHER_KEY: 'Abcdefgh12345678' }, 'Abcdefgh12345678'],
  ])('%s', (_name, env, key) => {
    expect(readSettings(env).cipherKey).toBe(key)
  })

  it.each([
    ['no key', { NODE_ENV: 'production' }, /CIPHER_KEY is not set/],
    ['an empty key', { NODE_ENV: 'production', CIPHER_KEY: '' }, /CIPHER_KEY is not set/],
    ['the development key', { NODE_ENV: 'production', CIPHER_KEY: DEV_CIPHER_KEY }, /development key/],
    ['a key of the wrong length', { NODE_ENV: 'production', CIPHER_KEY: 'short' }, /16 printable/],
  ])('a production start with %s is refused', (_name, env, message) => {
    // The settings are read twice because one `toThrow` checks either the class or the message.
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(message)
  })

  // A cold start transforms the service's whole module graph, which takes seconds on a busy machine: the
  // child runs beside the worker (not blocking it) under one limit for both, and is killed past it.
  it('the service refuses to start in production without a key, with the reason and no stack', { timeout: 30_000 }, async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', PORT: '0' }
    // The test run's own environment may hold a key, which would let the child start. The spread
    // above made a copy, so the deletion does not touch `process.env`.
    delete env.CIPHER_KEY
    const run = await new Promise<{ status: number | null; stderr: string }>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
        cwd: repoRoot,
        env,
        stdio: ['ignore', 'ignore', 'pipe'],
        timeout: 30_000,
      })
      let stderr = ''
      child.stderr.on('data', (d) => (stderr += d))
      child.once('error', reject)
      // `close` comes after the error stream has ended, while `exit` may come before the last
      // output is read. A child killed at the time limit gives status null, which fails the check
      // for 1.
      child.once('close', (status) => resolve({ status, stderr }))
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('CIPHER_KEY is not set')
    // Matches a stack frame: a new line, spaces, then "at ".
    expect(run.stderr).not.toMatch(/\n\s+at /)
  })
})

describe('NODE_ENV', () => {
  const key = { CIPHER_KEY: 'Abcdefgh12345678' }
  // Case and surrounding white space do not count, so " production" falls under the production
  // rules instead of quietly getting the development defaults.
  it.each(['production', 'Production', ' production', 'PRODUCTION\n'])('%j is a production start: no development key, no simulator', (value) => {
    expect(() => readSettings({ NODE_ENV: value })).toThrow(/CIPHER_KEY is not set/)
    expect(() => readSettings({ NODE_ENV: value, CIPHER_KEY: DEV_CIPHER_KEY })).toThrow(/development key/)
    expect(readSettings({ NODE_ENV: value, ...key })).toMatchObject({ production: true, wechatSimulator: false })
  })

  it.each([undefined, '', 'development', ' Test '])('%j is not production', (value) => {
    expect(readSettings({ NODE_ENV: value })).toMatchObject({ production: false, cipherKey: DEV_CIPHER_KEY, wechatSimulator: true })
  })

  it.each(['prod', 'staging', 'production1'])('refuses %j, naming the values it knows', (value) => {
    // A valid key is supplied, so the name itself is the only reason left to refuse. Treating
    // "prod" as development would bring in the development key and the simulator.
    expect(() => readSettings({ NODE_ENV: value, ...key })).toThrow(SettingsError)
    expect(() => readSettings({ NODE_ENV: value, ...key })).toThrow('known: development, production, test')
  })
})

describe('the WeChat simulator setting', () => {
  const key = { CIPHER_KEY: 'Abcdefgh12345678' }
  // NODE_ENV only sets the default, off in production and on elsewhere; an explicit "on" or "off"
  // wins in either mode.
  it.each([
    ['development', { NODE_ENV: 'development' }, true],
    ['production', { NODE_ENV: 'production', ...key }, false],
    ['production switched on', { NODE_ENV: 'production', WECHAT_SIMULATOR: 'on', ...key }, true],
    ['production switched on in capitals with spaces', { NODE_ENV: 'production', WECHAT_SIMULATOR: ' ON ', ...key }, true],
    ['development switched off', { WECHAT_SIMULATOR: 'Off' }, false],
  ])('%s', (_name, env, on) => {
    expect(readSettings(env).wechatSimulator).toBe(on)
  })

  it.each(['yes', 'true', '1'])('refuses %j, naming the values it knows', (value) => {
    expect(() => readSettings({ WECHAT_SIMULATOR: value })).toThrow(/must be "on" or "off"/)
  })
})

describe('the TRUST_PROXY setting', () => {
  // The setting takes three forms: a switch gives a boolean, a whole number such as "2" gives a
  // number, and a comma-separated list of addresses or ranges gives an array, even for a single
  // address.
  it.each([
    [undefined, false],
    ['off', false],
    [' On ', true],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('%j gives %j', (value, trust) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust)
  })

  // An IPv4 prefix ends at 32, so /33 is out of range; host names are not accepted, and the
  // trailing comma leaves an empty entry.
  it.each(['yes', '0', '10.0.0.1/33', 'proxy.local', '10.0.0.1,'])('refuses %j', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY must be/)
  })
})

describe('the rate limit settings', () => {
  // The first row pins the defaults. In the second, "0" must come through as 0 and not fall back
  // to the default, as a plain truthiness test on the number would make it do.
  it.each([
    [{}, { registerPerMinute: 120, writesPerMinute: 600, submissionsPerMinute: 30, readIdsPerMinute: 50_000 }],
    [
      { RATE_LIMIT_REGISTER: '0', RATE_LIMIT_WRITES: '5000', RATE_LIMIT_SUBMISSIONS: '0', RATE_LIMIT_READ_IDS: '900' },
      { registerPerMinute: 0, writesPerMinute: 5000, submissionsPerMinute: 0, readIdsPerMinute: 900 },
    ],
  ])('%o gives %o', (env, limits) => {
    expect(readSettings(env).rateLimits).toEqual(limits)
  })

  it.each(['-1', '1.5', 'many'])('refuses RATE_LIMIT_WRITES=%s', (value) => {
    expect(() => readSettings({ RATE_LIMIT_WRITES: value })).toThrow(SettingsError)
  })
})
