import { basename, dirname, relative, sep } from 'node:path'

/** The build names its chunks name-HASH.ext (8 characters of hash) in the assets folder. */
const HASHED_NAME = /-[\w-]{8}\.\w+$/
const HASHED_FOLDER = 'assets'
/** The compressed copies the build writes beside each file. */
const COMPRESSED_COPY = /\.(?:br|gz)$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/**
 * How long a phone may keep a file of the built client: a hashed chunk never changes under its
 * name, so it is kept for a year without asking again; everything else (index.html, pictures and
 * sounds under fixed names) is asked for again each time, answered by a 304 while unchanged.
 */
export function clientCacheControl(clientDir: string, file: string): string {
  const folder = relative(clientDir, dirname(file)).split(sep).join('/')
  return folder === HASHED_FOLDER && HASHED_NAME.test(basename(file).replace(COMPRESSED_COPY, '')) ? IMMUTABLE : REVALIDATE
}
