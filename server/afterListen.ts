import type { FastifyInstance } from 'fastify'

/**
 * Services that start once the platform listens (the order simulator, for one). Each may add
 * command-line options of its own and answers a function that stops it, or nothing.
 */

export interface CliOption {
  type: 'string' | 'boolean'
  description: string
}

export interface ServiceContext {
  app: FastifyInstance
  /** The address the platform listens on, e.g. http://127.0.0.1:8787 */
  address: string
  /** Over HTTPS, the file of the certificate authority that signed the platform's certificate. */
  caFile?: string
  /** Values of the command line, including this service's own options. */
  values: Record<string, string | boolean | undefined>
}

export interface AfterListenService {
  name: string
  cliOptions?: Record<string, CliOption>
  start: (context: ServiceContext) => void | (() => void | Promise<void>) | Promise<void | (() => void | Promise<void>)>
}
