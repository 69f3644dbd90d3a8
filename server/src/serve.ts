import { serve, type ServerType } from '@hono/node-server'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createApp } from './app'
import { openDatabase } from './db/index'
import type { DB } from './db/tx'
import { ASSETS_DIR, REPO_ROOT, type ServerConfig } from './config'
import { ensurePictures } from './assets/pictures'
import { fileResponse, fileUnder } from './lib/files'

export interface ServeOptions {
  /** 0 picks a free port. */
  port?: number
  /** 127.0.0.1 by default; 0.0.0.0 to be reachable from other machines (a phone on the LAN). */
  host?: string
  /** SQLite file (created, migrated and seeded when new) or ':memory:'. */
  dbFile: string
  /** The built client (vite build output); omitted = API only. */
  clientDir?: string
  uploadDir?: string
  config?: Partial<ServerConfig>
}

export interface RunningServer {
  url: string
  port: number
  db: DB
  close(): Promise<void>
}

/** Serves the API, the client, pictures and uploads on one origin. */
export async function startServer(opts: ServeOptions): Promise<RunningServer> {
  if (opts.dbFile !== ':memory:') mkdirSync(dirname(opts.dbFile), { recursive: true })
  const db = openDatabase(opts.dbFile)
  ensurePictures(ASSETS_DIR)
  const uploadDir = opts.uploadDir ?? join(REPO_ROOT, 'data', 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  const staticDirs = [ASSETS_DIR]
  if (opts.clientDir) staticDirs.push(join(opts.clientDir, 'static'))
  staticDirs.push(join(REPO_ROOT, 'public', 'static'))
  const api = createApp({ db, config: { uploadDir, staticDirs, ...opts.config } })
  const clientDir = opts.clientDir

  const fetch = async (req: Request): Promise<Response> => {
    const path = new URL(req.url).pathname
    // The shop's own routes first; what they do not know is the client's.
    const answer = await api.fetch(req)
    if (answer.status !== 404 || path.startsWith('/v2/')) return answer
    if (!clientDir || (req.method !== 'GET' && req.method !== 'HEAD')) return notFound()
    const file = path === '/' ? null : fileUnder(clientDir, path)
    if (file) {
      // Hashed build files never change; everything else is checked again each time.
      const immutable = path.startsWith('/assets/')
      return fileResponse(file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    }
    // The app's own routes are page paths: the single page answers them all.
    if (path === '/' || path.startsWith('/pages/') || path === '/index.html') {
      const index = fileUnder(clientDir, '/index.html')
      if (index) return fileResponse(index, 'no-cache')
    }
    return notFound()
  }

  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch, port: opts.port ?? 8360, hostname: opts.host ?? '127.0.0.1' }, () => resolve(s))
    s.once('error', reject)
  })
  const address = server.address() as AddressInfo
  const shownHost = !opts.host || opts.host === '0.0.0.0' || opts.host === '::' ? '127.0.0.1' : opts.host
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`,
    port: address.port,
    db,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close()
          resolve()
        })
        // Idle keep-alive sockets would hold close() open.
        ;(server as { closeAllConnections?: () => void }).closeAllConnections?.()
      }),
  }
}

function notFound(): Response {
  return new Response('Not Found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } })
}
