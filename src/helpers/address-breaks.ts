/**
 * A web address cut into the pieces between which a line may break: after the scheme's "//",
 * before each "/", ".", ":", "?", "#", "&" and "=". Joined again they give the address unchanged.
 */
export function addressPieces(address: string): string[] {
  const scheme = /^[a-z][\w+.-]*:\/\//i.exec(address)?.[0] ?? ''
  const rest = address.slice(scheme.length)
  return [...(scheme === '' ? [] : [scheme]), ...(rest === '' ? [] : rest.split(/(?=[/.:?#&=])/))]
}
