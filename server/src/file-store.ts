import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, readdirSync, rmSync, type ReadStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

const STORED = /^[0-9a-f]{36}$/
// Parts of older servers carry no process id.
const PART = /^\.part-(?:(\d+)-)?/

// Another process alive under this id; this process's own id counts as gone, since it has only just started.
function isRunning(pid: number): boolean {
  if (pid === 0 || pid === process.pid) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: alive, but someone else's.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

// Uploaded files live in a folder beside the database, streamed in and out; the database names them.
export class FileStore {
  private constructor(
    readonly dir: string,
    private readonly ownsDir: boolean,
  ) {}

  // A database in memory gets a folder of its own that goes with the server.
  static open(dbPath: string, filesDir?: string): FileStore {
    if (filesDir) {
      mkdirSync(filesDir, { recursive: true })
      return new FileStore(filesDir, false).dropLeftovers()
    }
    if (dbPath === ':memory:') return new FileStore(mkdtempSync(join(tmpdir(), 'vantrel-files-')), true)
    const dir = join(dirname(dbPath), 'files')
    mkdirSync(dir, { recursive: true })
    return new FileStore(dir, false).dropLeftovers()
  }

  // Uploads cut off by a crash or a kill left their parts behind. A part names the process that
  // writes it, so another server on the same folder keeps the uploads it is receiving.
  private dropLeftovers(): this {
    for (const name of readdirSync(this.dir)) {
      const part = PART.exec(name)
      if (part && !isRunning(Number(part[1] ?? 0))) rmSync(join(this.dir, name), { force: true })
    }
    return this
  }

  // Written under a temporary name; only a complete upload gets its stored name.
  async receive(source: Readable): Promise<{ temp: string; size: number }> {
    const temp = join(this.dir, `.part-${process.pid}-${randomBytes(12).toString('hex')}`)
    let size = 0
    source.on('data', (chunk: Buffer) => {
      size += chunk.length
    })
    try {
      await pipeline(source, createWriteStream(temp, { flags: 'wx' }))
    } catch (err) {
      await rm(temp, { force: true })
      throw err
    }
    return { temp, size }
  }

  async keep(temp: string): Promise<string> {
    const name = randomBytes(18).toString('hex')
    await rename(temp, join(this.dir, name))
    return name
  }

  async discard(names: string[]): Promise<void> {
    await Promise.all(names.map((n) => rm(n.includes('/') || n.includes('\\') ? n : join(this.dir, n), { force: true })))
  }

  read(name: string): ReadStream {
    if (!STORED.test(name)) throw new Error('not a stored file name')
    return createReadStream(join(this.dir, name))
  }

  // After the data is seeded anew no row names the old files.
  clear(): void {
    // Only names this store gave: a folder chosen by setting may hold other things.
    for (const name of readdirSync(this.dir)) if (STORED.test(name) || name.startsWith('.part-')) rmSync(join(this.dir, name), { force: true })
  }

  close(): void {
    if (this.ownsDir) rmSync(this.dir, { recursive: true, force: true })
  }
}
