import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { privacyPolicy, serviceAgreement, type Agreement } from '../pages/agreements'
import { articlePage, missingArticlePage } from '../pages/article'
import { escapeHtml, PAGE_TITLE_SCRIPT, servicePage } from '../pages/html'
import { pageTitleScript } from '../pages/page_title_script'
import { errorEnvelope, isServicePath, sendEnvelope } from '../protocol'
import { ApiError } from '../lib/api_error'
import { asStoredId } from '../lib/fields'
import { installShellCacheHeaders } from '../lib/shell_files'

function agreementPage(doc: Agreement): string {
  const body = doc.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`)
    .join('\n')
  return servicePage(
    doc.title,
    `<h1>青囊题馆${escapeHtml(doc.title)}</h1><p class="updated">更新日期：${escapeHtml(doc.updated)}</p>\n${body}`,
  )
}

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>青囊题馆</title></head>
<body><p>客户端尚未构建：请先运行 npm run build，再启动服务。</p></body></html>`

/** Under "assets/" every name carries its content hash: such a file never changes. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}(?:\.\w+)+$/

/**
 * Hashed build files are cached for a year without asking again; everything else (index.html, which
 * names the current hashes, and the unhashed images) is asked again each time and answered by its ETag.
 */
export function cachePolicy(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

const pageQuery = {
  type: 'object',
  properties: { appId: { type: 'string', maxLength: 64 }, aliasCode: { type: 'string', maxLength: 64 } },
}

/** The agreement pages and the built client with its SPA fallback. */
export default async function pageRoutes(app: FastifyInstance, opts: { appDir: string }) {
  const agreementHtml = agreementPage(serviceAgreement)
  const policyPage = agreementPage(privacyPolicy)
  // The query names the app and its alias; this service hosts one app, so both only get checked.
  app.get('/service', { schema: { querystring: pageQuery } }, (_req, reply) => reply.type('text/html; charset=utf-8').send(agreementHtml))
  app.get('/policy', { schema: { querystring: pageQuery } }, (_req, reply) => reply.type('text/html; charset=utf-8').send(policyPage))

  // The pages load it inside the web view's sandboxed frame, whose origin is opaque: a cross-origin load.
  app.get(PAGE_TITLE_SCRIPT, (_req, reply) =>
    reply.header('cross-origin-resource-policy', 'cross-origin').type('text/javascript; charset=utf-8').send(pageTitleScript),
  )

  // An article's page; an unknown id gets a page that says so, under a title of its own.
  app.get<{ Params: { id: string } }>('/news/article/:id', async (request, reply) => {
    const id = asStoredId(request.params.id)
    const row = id !== null ? await app.repos.news.article(id) : undefined
    return reply
      .code(row ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(row ? articlePage(row) : missingArticlePage)
  })

  const built = existsSync(join(opts.appDir, 'index.html'))
  // The service worker, the manifest and the page are revalidated on every visit (lib/shell_files.ts).
  installShellCacheHeaders(app)
  if (built) {
    await app.register(fastifyStatic, {
      root: opts.appDir,
      prefix: '/',
      wildcard: true,
      // The build writes ".br" and ".gz" copies beside its texts; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      // The ETag alone revalidates (Cache-Control always says how fresh a file is, so nothing guesses from a
      // date), and nothing served is worth fetching in ranges: both headers were only bytes on every file.
      lastModified: false,
      acceptRanges: false,
      setHeaders: (res, path) => res.setHeader('cache-control', cachePolicy(path)),
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (isServicePath(path)) return sendEnvelope(app, reply, errorEnvelope(new ApiError('404', '接口不存在')))
    // Outside the API, only pages and files are served: anything else is a plain HTTP refusal.
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // Client routes have no file ending; a missing asset stays a 404.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    if (lastSegment.includes('.')) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    if (!built) return reply.code(path === '/' ? 200 : 404).type('text/html; charset=utf-8').send(notBuiltPage)
    return reply.type('text/html; charset=utf-8').sendFile('index.html')
  })
}
