import { useSession } from '@/session/session'

function sessionAddress(): string {
  return useSession().data?.apiURL ?? ''
}

function sessionBase(): URL | null {
  const apiURL = sessionAddress()
  if (apiURL === '') return null
  let base: URL
  try {
    base = new URL(apiURL)
  } catch {
    return null
  }
  return base.protocol === 'https:' || base.protocol === 'http:' ? base : null
}

const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i

// The full address of a server path, or null when it would leave the session's server: the token
// goes with every request, so a path from an answer (next_page, select_uri) must not point elsewhere.
export function resolveServerPath(pathOrUrl: string): string | null {
  const base = sessionBase()
  if (base === null) return null
  let url: URL
  try {
    if (ABSOLUTE.test(pathOrUrl)) {
      url = new URL(pathOrUrl)
    } else {
      const apiURL = sessionAddress().replace(/\/+$/, '')
      url = new URL(`${apiURL}${pathOrUrl.startsWith('/') ? '' : '/'}${pathOrUrl}`)
    }
  } catch {
    return null
  }
  return url.origin === base.origin ? url.href : null
}
