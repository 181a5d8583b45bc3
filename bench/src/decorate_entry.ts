/**
 * Loaded by the bench through Vite (app aliases and build-time variables apply): decorates a request of
 * ten caller fields the way every service call is decorated, and the floor: the same text forms and
 * Base64, without AES.
 */
import { GlobalConfig } from '@/config/global_config'
import { installAppInfo } from '@/platform/app_info'
import { installDeviceInfo } from '@/platform/device'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { fieldText, RequestInterceptors } from '@/network/request_interceptors'
import type { HttpRequest } from '@/network/http_client'
import { SpUtil } from '@/utils/sp_util'

const fields = (n: number): Record<string, unknown> => ({
  topic_ids: `${1000 + n},${1001 + n},${1002 + n},${1003 + n},${1004 + n},${1005 + n},${1006 + n},${1007 + n}`,
  chapter_id: 10 + n,
  is_collect: 0,
  is_restart: n % 2,
  type: '1,2,3',
  option_id: `${40 + n}`,
  content: `患者出现水肿，首先应当评估病情 ${n}`,
  is_error: '2',
  remaining_time: 5400 - n,
  customer_calendar_id: 7,
})

const encoder = new TextEncoder()
function base64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export async function setUp(): Promise<void> {
  GlobalConfig.initProjectConfig()
  installPreferenceStore(new MemoryPreferenceStore())
  installAppInfo({ getVersionName: async () => '1.0.0', exitApp: () => {} })
  installDeviceInfo({ getModel: async () => 'bench' })
  await SpUtil.getInstance()
  // The first request asks the platform; the figure is the steady state after it.
  await decorateOnce(0)
}

async function decorateOnce(n: number): Promise<unknown> {
  const request: HttpRequest = { method: 'POST', baseUrl: '/', path: '/x', headers: new Headers(), body: fields(n) }
  return (await RequestInterceptors.onRequest!(request)).body
}

function floorOnce(n: number): unknown {
  // The same request object as the decorated one, so that only the decoration differs.
  const request: HttpRequest = { method: 'POST', baseUrl: '/', path: '/x', headers: new Headers(), body: fields(n) }
  const project = GlobalConfig.config
  const body: Record<string, unknown> = { appClient: project.appClient, channel: project.channel, version: '1.0.0', model: 'bench', deviceId: 'x' }
  for (const [key, value] of Object.entries(request.body as Record<string, unknown>)) body[key] = base64(encoder.encode(fieldText(value)))
  request.body = body
  return request.body
}

/** Mean microseconds per request of `rounds` decorations, and of the floor, interleaved in blocks. */
export async function measure(rounds: number): Promise<{ value: number; floor: number }> {
  let decorated = 0
  let floor = 0
  for (let block = 0; block < 10; block++) {
    let t = performance.now()
    for (let i = 0; i < rounds / 10; i++) await decorateOnce(i)
    decorated += performance.now() - t
    t = performance.now()
    for (let i = 0; i < rounds / 10; i++) await Promise.resolve(floorOnce(i))
    floor += performance.now() - t
  }
  return { value: (decorated / rounds) * 1000, floor: (floor / rounds) * 1000 }
}
