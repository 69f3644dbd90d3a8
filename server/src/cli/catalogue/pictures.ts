import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { imageKind, reencodePicture } from '../../lib/uploads'
import type { ProductPlan, RowProblem } from './check'

/** The folder of product pictures under the uploads folder, as the shop serves it. */
export const PICTURE_FOLDER = 'products'
const MAX_PICTURE_BYTES = 20 * 1024 * 1024

export interface PreparedPicture {
  /** The path the shop serves it under: "uploads/products/<digest>.<ext>". */
  path: string
  data: Buffer
}

function fileIn(folder: string, name: string): string | null {
  const base = resolve(folder)
  const full = resolve(base, name)
  return full.startsWith(base + sep) ? full : null
}

/**
 * A picture file decoded and re-encoded as an upload is, named after its digest (so that the same
 * picture imported again names the same file) in the given uploads folder; or why it cannot be.
 */
export async function preparePicture(
  full: string,
  name: string,
  folder: string,
): Promise<PreparedPicture | string> {
  if (!existsSync(full) || !statSync(full).isFile()) return `picture ${name} is not in ${dirname(full)}`
  if (statSync(full).size > MAX_PICTURE_BYTES) return `picture ${name} is larger than 20 MB`
  const bytes = readFileSync(full)
  if (!imageKind(bytes)) return `picture ${name} is not a PNG, JPEG, GIF or WebP picture`
  try {
    const picture = await reencodePicture(bytes)
    const digest = createHash('sha256').update(picture.data).digest('hex').slice(0, 32)
    return { path: `uploads/${folder}/${digest}.${picture.ext}`, data: picture.data }
  } catch {
    return `picture ${name} cannot be decoded: it is damaged or larger than 8000×8000 pixels`
  }
}

/**
 * Decodes and re-encodes every picture file the plans name, as an upload is, and replaces each file
 * name in the plans by the path it will be stored under. The name comes from the picture's digest, so
 * importing the same picture again names the same file. Answers the pictures to store, by path.
 */
export async function preparePictures(
  plans: readonly ProductPlan[],
  folder: string | undefined,
  problems: RowProblem[],
  progress: (done: number, total: number) => void = () => undefined,
): Promise<Map<string, PreparedPicture>> {
  const byFile = new Map<string, Promise<PreparedPicture | string>>()
  const wanted = plans.flatMap((plan) => (plan.pictures ?? []).filter((p) => 'file' in p))
  let done = 0
  const prepared = new Map<string, PreparedPicture>()
  for (const plan of plans) {
    if (!plan.pictures) continue
    const paths: string[] = []
    for (const ref of plan.pictures) {
      if ('stored' in ref) {
        paths.push(ref.stored)
        continue
      }
      if (!folder) {
        problems.push({
          line: plan.line,
          reason: `picture ${ref.file}: give the folder of picture files with --pictures`,
        })
        continue
      }
      const full = fileIn(folder, ref.file)
      if (!full) {
        problems.push({ line: plan.line, reason: `picture ${ref.file} is outside the pictures folder` })
        continue
      }
      let job = byFile.get(full)
      if (!job) {
        job = preparePicture(full, ref.file, PICTURE_FOLDER)
        byFile.set(full, job)
      }
      const result = await job
      progress(++done, wanted.length)
      if (typeof result === 'string') problems.push({ line: plan.line, reason: result })
      else {
        prepared.set(result.path, result)
        paths.push(result.path)
      }
    }
    plan.model.pictures = paths
  }
  return prepared
}

/** Writes the pictures not stored yet into the uploads folder; answers the files it made. */
export function storePictures(pictures: Iterable<PreparedPicture>, uploadDir: string): string[] {
  const made: string[] = []
  try {
    for (const { path, data } of pictures) {
      const file = join(uploadDir, path.slice('uploads/'.length))
      mkdirSync(dirname(file), { recursive: true })
      if (existsSync(file)) continue
      const partial = `${file}.partial`
      writeFileSync(partial, data)
      renameSync(partial, file)
      made.push(file)
    }
  } catch (e) {
    removeFiles(made)
    throw e
  }
  return made
}

export function removeFiles(files: readonly string[]): void {
  for (const f of files) rmSync(f, { force: true })
}
