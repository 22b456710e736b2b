import { useSession } from '@/session/session'
import { useUnsentWork } from './unsent-work'

// Nothing is sent to the server: the session is forgotten and the client starts again at the login.
// Signing out on purpose keeps nothing of what was typed for the next sign-in.
export function signOut(): void {
  useSession().end()
  useUnsentWork().drop()
}
