// The part of http_ece the loopback push service uses: it opens what the server encrypted.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto'

  const ece: {
    decrypt(buffer: Buffer, params: { version: string; privateKey: ECDH; authSecret: Buffer }): Buffer
  }
  export default ece
}
