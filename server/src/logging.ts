import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import pinoPretty from 'pino-pretty'

/*
 * The service's console. In development a person reads it: pino's pretty printer gives one short
 * line an event, and the requests (two lines each in Fastify's own form) come only at debug level,
 * one line each. In production the lines stay JSON for the log collector, at warn and above.
 */

/** Never written to a log: the session token travels in this header. */
const REDACT = ['req.headers.token']

export function loggerOptions(dev: boolean, level = process.env.LOG_LEVEL): FastifyServerOptions['logger'] {
  if (!dev) return { level: level ?? 'warn', redact: REDACT }
  return {
    level: level ?? 'info',
    redact: REDACT,
    stream: pinoPretty({
      colorize: process.stdout.isTTY === true,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname,reqId',
      singleLine: true,
      sync: true,
    }),
  }
}

/**
 * Fastify's request log, turned down: nothing when a request comes in, and one debug line when its
 * reply is sent (method, path, status and time; headers and bodies stay out).
 */
export class RequestLogAtDebug extends LogController {
  override incomingRequest(): void {
    // The completed line says all; an incoming line would double every request.
  }

  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    request.log.debug(`${request.method} ${request.url} → ${reply.statusCode} (${reply.elapsedTime.toFixed(1)} ms)`)
  }
}
