// Types of the floors table in floors.js (plain JavaScript, so that eslint.config.js can read it).

export interface Seam {
  /** The file, under src/ and without its extension unless it is a .vue file. */
  file: string
  /** The subsystems, or single files, that may import it. */
  from: string[]
  why: string
}

export const FLOORS: string[][]
export const SUBSYSTEMS: string[]
export const SEAMS: Seam[]
export const OUTSIDE_FLOORS: string[]
export function floorOf(folder: string): number | undefined
