// Where the API lives and how its paths are named, apart from their handlers: the prefix, a request's API path,
// the request forms with their methods, and what is declared of each path.

export const API_PREFIX = '/first-admin'

/** `/first-admin/x/y?z` and `/x/y` both give `/x/y`. */
export function apiPath(url: string): string {
  const path = url.split('?')[0]
  return path.startsWith(API_PREFIX + '/') ? path.slice(API_PREFIX.length) : path
}

/** query: GET with a query string; form: POST with an urlencoded body; upload: POST multipart with one file. */
export type RequestForm = 'query' | 'form' | 'upload'

export const METHOD_OF: Record<RequestForm, 'GET' | 'POST'> = { query: 'GET', form: 'POST', upload: 'POST' }

/** One declared API path (the not-found handler and the routing test read these). */
export interface DeclaredPath {
  path: string
  form: RequestForm
  /** true: the call needs a valid session token in Authorization */
  auth: boolean
}
