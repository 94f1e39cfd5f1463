// What every route and socket handler reaches: the database, the folders, the socket hub and test state.
import type Database from 'better-sqlite3'
import type { SocketHub } from '../sockets/hub'
import type { DeclaredPath } from './apiPaths'
import type { Guards } from './limits'
import type { TestState } from './testState'

export interface Paths {
  data: string
  images: string
  downloads: string
}

export interface Services {
  db: Database.Database
  paths: Paths
  testMode: boolean
  hub: SocketHub
  /** in-memory limits: password failures, SMS sends, upload quota */
  guards: Guards
  test: TestState
  /** where the stand-in SMS gateway writes its messages */
  smsOut: (line: string) => void
  /** every API path declared (for the not-found handler and the routing test) */
  routes: DeclaredPath[]
}
