import { useSession } from '@/session/session'

// Nothing is sent to the server: the session is forgotten and the client starts again at the login.
export function signOut(): void {
  useSession().end()
}
