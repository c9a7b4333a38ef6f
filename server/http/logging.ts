import type { FastifyRequest, FastifyServerOptions } from 'fastify'

/**
 * The platform's log: requests are logged with their address, but never with a token, a push
 * registration or its secret (a push stream carries them in its address, as a browser's
 * EventSource cannot send headers).
 */

const SECRET_PARAMETER = /token|secret|passw|registration_id/i

export function redactedUrl(url: string): string {
  const queryStart = url.indexOf('?')
  if (queryStart < 0) return url
  const query = new URLSearchParams(url.slice(queryStart + 1))
  const shown = [...query].map(([name, value]) => `${encodeURIComponent(name)}=${SECRET_PARAMETER.test(name) ? '[hidden]' : encodeURIComponent(value)}`)
  return `${url.slice(0, queryStart)}?${shown.join('&')}`
}

export function withRedaction(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  return {
    ...(typeof logger === 'object' ? logger : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  }
}
