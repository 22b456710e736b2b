interface SessionUser {
  id?: string
  name?: string
  [key: string]: unknown
}

interface SessionFeatures {
  contacts?: boolean
  workflow?: boolean
  [key: string]: unknown
}

// What the client keeps of a sign-in; never the password.
export interface SessionData {
  authenticator: 'authenticator:vantrel'
  user?: SessionUser
  token?: string
  features?: SessionFeatures
  applicationVersion?: string
  apiURL: string
}
