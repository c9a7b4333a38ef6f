import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { FORM_BYTES, limitBodies, multipartLimits } from './bodyLimits'
import { capConnections, defaultConnectionLimits, serverTimeouts, type ConnectionLimits } from './connections'
import { refuseForeignHosts } from './hostCheck'
import { withRedaction } from './logging'
import { answerClientError, answerFrameworkError, answerInReplyShape } from './replyShapeErrors'
import { clientBuildSources, sendSecurityHeaders, type ClientSources } from './securityHeaders'

/**
 * A server with the guards every server of this project keeps (the demo platform, the push service
 * run on its own): time limits and caps on connections, bounded bodies, the security headers, the
 * host check where asked for, answers in the reply shape, a log without secrets, and the form readers
 * (multipart and urlencoded; JSON is the framework's own).
 */

export interface GuardedServerOptions {
  logger?: FastifyServerOptions['logger']
  /** Serve HTTPS with this key and certificate (PEM) instead of HTTP. */
  https?: { key: string; cert: string }
  connectionLimits?: Partial<ConnectionLimits>
  /** Memory the bodies being received may take together, counted by the bytes that have arrived. */
  bodyMemoryBytes?: number
  /** The other servers the client was built to reach, for the content security policy; by default the build settings. */
  clientSources?: ClientSources
  /** The largest file an upload path takes. */
  maxUploadBytes: number
  /**
   * Answer only requests made to this machine's own addresses or loopback names (see hostCheck.ts):
   * for the demo platform, whose demo account a foreign page must not reach. The push service run on
   * its own is reached under the name of the load balancer in front of it, and asks a secret itself.
   */
  machineHostsOnly: boolean
}

export function guardedServer(options: GuardedServerOptions): FastifyInstance {
  const connectionLimits = { ...defaultConnectionLimits, ...options.connectionLimits }
  const serverOptions = {
    logger: withRedaction(options.logger ?? false),
    // Closing ends every connection, kept-alive ones and push streams included, so a stop never waits on a phone.
    forceCloseConnections: true,
    bodyLimit: FORM_BYTES,
    ...serverTimeouts(connectionLimits),
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  } as const
  // Over HTTPS the instance is typed for an https server; everything used here is the same on both.
  const app = options.https
    ? (Fastify({ ...serverOptions, https: { ...options.https, handshakeTimeout: connectionLimits.headersMs } }) as unknown as FastifyInstance)
    : Fastify(serverOptions)
  capConnections(app.server, connectionLimits)
  // First, so that every answer carries them, refusals by the hooks below included.
  sendSecurityHeaders(app, options.clientSources ?? clientBuildSources())
  if (options.machineHostsOnly) refuseForeignHosts(app)
  limitBodies(app, { memoryBytes: options.bodyMemoryBytes, maxUploadBytes: options.maxUploadBytes, stallMs: connectionLimits.bodyStallMs })
  answerInReplyShape(app)
  // Paths that take a file say so (see http/route.ts); by default a form carries text fields only.
  app.register(fastifyMultipart, { limits: multipartLimits(false, options.maxUploadBytes) })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, new URLSearchParams(body as string))
  })
  return app
}
