import { parseArgs } from 'node:util'
import type { CliOption } from './afterListen'

/**
 * The command lines of the servers: each option has an environment variable of its own that is read
 * when the option is not given, then a default.
 */

export interface CliSetting extends CliOption {
  /** The environment variable read when the option is not given ('' for none). */
  env: string
  fallback?: string
}

/** The help text: each option with what it does, its environment variable and its default. */
export function usage(command: string, options: Record<string, CliOption & Partial<CliSetting>>): string {
  const width = Math.max(...Object.keys(options).map((name) => name.length)) + 2
  const line = (name: string, option: CliOption & Partial<CliSetting>) => {
    const notes = [option.env, option.fallback !== undefined && `default ${option.fallback.split('\n')[0]}`].filter(Boolean)
    return `  --${name.padEnd(width)} ${option.description}${notes.length ? ` [${notes.join(', ')}]` : ''}`
  }
  return [`Usage: ${command} -- [options]`, ...Object.entries(options).map(([name, option]) => line(name, option))].join('\n')
}

export function wholeNumber(name: string, text: string | undefined): number {
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} needs a whole number, not "${text}"`)
  return value
}

/** The command line read against the options: what was given, and each setting's value. */
export function readCommandLine<Name extends string>(settings: Record<Name, CliSetting>, extra: Record<string, CliOption> = {}) {
  const all: Record<string, CliOption> = { ...settings, ...extra }
  const { values: given } = parseArgs({
    options: Object.fromEntries(Object.entries(all).map(([name, option]) => [name, { type: option.type }])),
    strict: true,
  })
  const value = (name: Name): string | undefined => {
    const setting = settings[name]
    const fromArgs = given[name]
    if (typeof fromArgs === 'string') return fromArgs
    return (setting.env ? process.env[setting.env] : undefined) || setting.fallback
  }
  return { given: given as Record<string, string | boolean | undefined>, value }
}

/**
 * Runs a server's command: `start` brings the server up and answers how to stop it (nothing when it
 * only printed its help). Ctrl-C or a termination signal then stops it and exits; a start that fails
 * prints why and where the options are listed, and exits with 1.
 */
export function runServer(command: string, start: () => Promise<(() => Promise<void>) | void>): void {
  start().then(
    (stop) => {
      if (!stop) return
      const shutDown = async () => {
        await stop()
        process.exit(0)
      }
      process.once('SIGINT', shutDown)
      process.once('SIGTERM', shutDown)
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      console.error(`See ${command} -- --help`)
      process.exit(1)
    },
  )
}
