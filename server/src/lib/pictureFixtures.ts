import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { pngChunk } from './png'

// Pictures for the tests of uploads.

/** A PNG whose header claims the given size, followed by data that is no picture at all. */
export function claimedPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.from('not the rows of any picture'))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A large square as a phone might send it: small on the wire, 4096×4096 once decoded. */
export const bigSquare = () =>
  sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#2a6fdb' } })
    .png()
    .toBuffer()
