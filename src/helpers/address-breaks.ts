/**
 * A web address cut into the pieces between which a line may break: after the scheme's "//",
 * before each "/", ":", "?", "#", "&", "=" and, in a host name, before each ".". A numeric host
 * (127.0.0.1, [::1]) stays whole. Joined again the pieces give the address unchanged.
 */
export function addressPieces(address: string): string[] {
  const scheme = /^[a-z][\w+.-]*:\/\//i.exec(address)?.[0] ?? ''
  const rest = address.slice(scheme.length)
  const numericHost = /^(\d{1,3}(\.\d{1,3}){3}|\[[\da-f:.]*\])/i.exec(rest)?.[0] ?? ''
  const after = rest.slice(numericHost.length)
  const pieces = after === '' ? [] : after.split(/(?=[/.:?#&=])/)
  if (numericHost !== '') {
    // The port or path right after a numeric host starts a piece of its own.
    if (pieces.length > 0 && !/^[/:?#]/.test(pieces[0] ?? '')) pieces[0] = numericHost + (pieces[0] ?? '')
    else pieces.unshift(numericHost)
  }
  return [...(scheme === '' ? [] : [scheme]), ...pieces]
}
