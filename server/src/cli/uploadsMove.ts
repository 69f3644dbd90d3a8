import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { checkWritableFolder, shownPath } from '../startup'

/** Where a shop's uploaded files are before a move, and where the shop reads them after it. */
export interface UploadsMove {
  from: string
  to: string
}

export interface UploadsPlan {
  /** Files (relative paths) to copy; none when both shops read the same folder. */
  files: string[]
  /** Whether the two shops read one folder, so nothing needs to move. */
  shared: boolean
}

function filesUnder(dir: string, base = dir): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return filesUnder(path, base)
    return e.isFile() ? [relative(base, path)] : []
  })
}

const sameFile = (a: string, b: string) =>
  statSync(a).size === statSync(b).size && readFileSync(a).equals(readFileSync(b))

/**
 * What moving the uploads takes, checked before anything is copied: the target folder must be
 * writable, and a file already there under the same name must be the same file.
 */
export function planUploadsMove(move: UploadsMove): UploadsPlan {
  if (resolve(move.from) === resolve(move.to)) return { files: [], shared: true }
  const files = filesUnder(move.from)
  if (files.length) checkWritableFolder(move.to)
  const clashing = files.filter(
    (f) => existsSync(join(move.to, f)) && !sameFile(join(move.from, f), join(move.to, f)),
  )
  if (clashing.length)
    throw new Error(
      `${shownPath(move.to)} already holds other files of the same names as uploads of this shop: ${clashing.join(', ')}`,
    )
  return { files, shared: false }
}

/** Copies the planned files, keeping their folders; the originals stay where they were. */
export function copyUploads(move: UploadsMove, plan: UploadsPlan): number {
  let copied = 0
  for (const f of plan.files) {
    const target = join(move.to, f)
    if (existsSync(target)) continue
    mkdirSync(dirname(target), { recursive: true })
    copyFileSync(join(move.from, f), target)
    copied++
  }
  return copied
}
