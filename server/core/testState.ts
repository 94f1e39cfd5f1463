// State of the test control: scripted answers and the record of API requests.
import { apiPath } from './apiPaths'

export interface Override {
  path: string
  method?: string
  envelope?: unknown
  raw?: string
  delayMs?: number
  noAnswer?: boolean
  /** the call is carried out (a save is stored), then the connection is dropped without an answer */
  dropAnswer?: boolean
  /** calls left; null = until cleared */
  remaining: number | null
}

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  /** the headers the client may send: authorization, custom-header, content-type */
  headers: Record<string, string>
  authorization: string | null
  customHeader: string | null
  time: number
}

const MAX_RECORDS = 2000

export class TestState {
  overrides: Override[] = []
  requests: RecordedRequest[] = []

  record(r: RecordedRequest): void {
    this.requests.push(r)
    if (this.requests.length > MAX_RECORDS) this.requests.splice(0, this.requests.length - MAX_RECORDS)
  }

  /** Takes the override that applies to this call, counting it down. */
  take(method: string, path: string): Override | null {
    const o = this.overrides.find(
      (x) => apiPath(x.path) === path && (!x.method || x.method.toUpperCase() === method.toUpperCase()),
    )
    if (!o) return null
    if (o.remaining !== null) {
      o.remaining -= 1
      if (o.remaining <= 0) this.overrides.splice(this.overrides.indexOf(o), 1)
    }
    return o
  }
}
