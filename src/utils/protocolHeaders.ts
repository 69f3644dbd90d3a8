// The headers every request to the shop carries; shared by the transport and the launch script,
// which must send exactly what the transport would so that the app can take over its answers.

/** The protocol's headers, with the session token when there is one. */
export function protocolHeaders(token: unknown, withContentType: boolean): Record<string, string> {
  const out: Record<string, string> = {}
  if (withContentType) out['content-type'] = 'application/json'
  out['X-ECAPI-Sign'] = ''
  out['X-ECAPI-UDID'] = ''
  out['X-ECAPI-UserAgent'] = 'Platform/WechatMiniProgram'
  out['X-ECAPI-Ver'] = '1.1.0'
  if (typeof token === 'string' && token !== '') out['X-ECAPI-Authorization'] = token
  return out
}
