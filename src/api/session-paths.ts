// The few paths the start-up and sign-in need, apart from the catalogue of every other path, so
// that the start-up script does not carry the whole catalogue.

type Id = string | number

// Variable segments are percent-encoded, so a caller can never change which resource a path names.
export const pathSegment = (id: Id): string => encodeURIComponent(String(id))

// The server writes the first slash of a user id as "~s": u/12 is u~s12.
function userPathId(userId: string): string {
  return userId.replace('/', '~s')
}

export const sessionPaths = {
  session: () => '/api/session',
  user: (userId: string) => `/api/users/${pathSegment(userPathId(userId))}`,
  notifTokens: () => '/api/notif/tokens',
  notifWebPush: () => '/api/notif/webpush',
} as const
