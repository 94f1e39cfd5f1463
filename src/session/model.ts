// The session as the app keeps it: the agent's token, user id and department id in the device's key-value
// storage (`token`, `myId`, `deptId`), and the privacy consent (`yinsi`).

/** What a successful login hands over. */
export interface SessionUser {
  token: string
  userId: string
  deptId: string
}

/** Registration (query id "2") or password reset (id "1"). */
export interface AccountForm {
  telephone: string
  password: string
  verification: string
  /** Registration only. */
  city?: string
}
