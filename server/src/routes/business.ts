import type { FastifyInstance, FastifyReply } from 'fastify'

/** The business information service's own envelope: plain JSON, never ciphered. */
function plain(reply: FastifyReply, code: number, msg: string, data: unknown) {
  return reply.code(200).type('application/json; charset=utf-8').send({ code, msg, data })
}

const bodySchema = {
  type: 'object',
  required: ['projectId', 'appClient'],
  properties: {
    // No U+0000: PostgreSQL cannot compare a text holding it, and no project's id has one.
    projectId: { type: 'string', maxLength: 32, pattern: '^[^\\u0000]*$' },
    appClient: { type: 'string', maxLength: 32 },
  },
}

/**
 * "/api/app/getAppExtraInfo": the filing records shown at the foot of the settings. It stands for a
 * second service beside the question service, so it speaks plain JSON with no cipher and no session,
 * and answers its own faults in its own envelope.
 */
export default async function businessRoutes(app: FastifyInstance) {
  app.setErrorHandler((err, request, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err }, 'business request failed')
    return plain(reply, status >= 500 ? 500 : 400, status >= 500 ? '服务器开小差了，请稍后再试' : '请求格式不正确', {})
  })
  app.post<{ Body: { projectId: string; appClient: string } }>(
    '/api/app/getAppExtraInfo',
    { schema: { body: bodySchema } },
    async (request, reply) => {
      const list = await app.repos.business.filingRecords(request.body.projectId)
      return plain(reply, 200, '请求成功', { list })
    },
  )
}
