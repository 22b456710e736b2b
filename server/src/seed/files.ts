/*
 * Stores file rows for the seed and builds small PDF, PNG and text contents in memory, so no
 * sample files are needed for them. insertFile gives the row a fresh download key and returns the
 * fields that other seed data embeds. The PNG is put together from chunks, with crc32 supplying
 * their checksums.
 */
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import type { Db } from '../db.ts'

function newDownloadKey(): string {
  // 18 random bytes become 24 characters that can stand in a URL; a multiple of three needs no
  // padding.
  return randomBytes(18).toString('base64url')
}

export interface StoredFile {
  id: number
  filename: string
  mime_type: string
  download_key: string
}

export function insertFile(
  db: Db,
  file: {
    id?: number
    filename: string
    mimeType: string
    // The bytes themselves, or the name of an upload in the storage folder with its size.
    content?: Buffer
    storedName?: string
    size?: number
    ownerId?: string | null
    created: string
    history?: unknown[]
  },
): StoredFile {
  const key = newDownloadKey()
  // A null id lets SQLite choose one, and lastInsertRowid reports the id in both cases. A given
  // size wins over the length of the content, and with neither the size is 0.
  const result = db
    .prepare(
      'INSERT INTO files (id, download_key, filename, mime_type, content, stored_name, size, owner_id, created, history) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      file.id ?? null, key, file.filename, file.mimeType, file.content ?? null, file.storedName ?? null, file.size ?? file.content?.length ?? 0,
      file.ownerId ?? null, file.created, file.history ? JSON.stringify(file.history) : null,
    )
  return { id: Number(result.lastInsertRowid), filename: file.filename, mime_type: file.mimeType, download_key: key }
}

export function pdfBytes(title: string): Buffer {
  // Brackets and backslashes have a meaning inside a PDF string, so they are taken out of the
  // title.
  const text = title.replace(/[()\\]/g, '')
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // Offsets count characters but PDF wants bytes. The two agree because the text is written as
    // Latin-1, one byte per character, so titles must stay within that set. The first object
    // starts at 9, after the header line.
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // A table entry must be exactly 20 bytes long, including the space before the line break.
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

function crc32(buf: Buffer): number {
  let c = ~0
  for (const byte of buf) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return ~c >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  // The checksum covers the type and the data, while the length counts the data alone.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed))
  return Buffer.concat([len, typed, crc])
}

// A small solid-colour picture, enough for a viewer to show something.
export function pngBytes(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // 8 bits per channel and colour type 2, plain RGB, followed by the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // A row starts with a filter byte, left at 0 for no filter, so a width of 2 takes 7 bytes.
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function textBytes(text: string): Buffer {
  return Buffer.from(text, 'utf8')
}
