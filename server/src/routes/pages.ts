import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { privacyPolicy, serviceAgreement, type Agreement } from '../pages/agreements'
import { errorEnvelope, isServicePath, sendEnvelope } from '../protocol'
import { ApiError } from '../lib/api_error'
import { installShellCacheHeaders } from '../lib/shell_files'

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function agreementPage(doc: Agreement): string {
  const body = doc.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>body{font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#1a1a1a;margin:0;padding:16px 20px 32px}
h1{font-size:20px;text-align:center}h2{font-size:16px;margin:20px 0 6px}p{margin:6px 0;text-indent:2em}.updated{color:#999;text-align:center;text-indent:0}</style>
</head><body><h1>青囊题馆${escapeHtml(doc.title)}</h1><p class="updated">更新日期：${escapeHtml(doc.updated)}</p>
${body}
</body></html>`
}

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>青囊题馆</title></head>
<body><p>客户端尚未构建：请先运行 npm run build，再启动服务。</p></body></html>`

const pageQuery = {
  type: 'object',
  properties: { appId: { type: 'string', maxLength: 64 }, aliasCode: { type: 'string', maxLength: 64 } },
}

/** The agreement pages and the built client with its SPA fallback. */
export default async function pageRoutes(app: FastifyInstance, opts: { appDir: string }) {
  const servicePage = agreementPage(serviceAgreement)
  const policyPage = agreementPage(privacyPolicy)
  // The query names the app and its alias; this service hosts one app, so both only get checked.
  app.get('/service', { schema: { querystring: pageQuery } }, (_req, reply) => reply.type('text/html; charset=utf-8').send(servicePage))
  app.get('/policy', { schema: { querystring: pageQuery } }, (_req, reply) => reply.type('text/html; charset=utf-8').send(policyPage))

  const built = existsSync(join(opts.appDir, 'index.html'))
  // The service worker, the manifest and the page are revalidated on every visit (lib/shell_files.ts).
  installShellCacheHeaders(app)
  if (built) await app.register(fastifyStatic, { root: opts.appDir, prefix: '/', wildcard: true })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendEnvelope(app, reply, errorEnvelope(new ApiError('404', '接口不存在')))
    }
    if (isServicePath(path)) return sendEnvelope(app, reply, errorEnvelope(new ApiError('404', '接口不存在')))
    // Client routes have no file ending; a missing asset stays a 404.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    if (lastSegment.includes('.')) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    if (!built) return reply.code(path === '/' ? 200 : 404).type('text/html; charset=utf-8').send(notBuiltPage)
    return reply.type('text/html; charset=utf-8').sendFile('index.html')
  })
}
