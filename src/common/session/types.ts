/** The stored user record and the login answers. */

export interface Authority {
  authority: string
}

/** The `user` of the user-information answer, stored under `userInfo`. */
export interface UserInfo {
  /** Account id of the user service. */
  id?: string
  /** Platform user id (message centre, publisher of records). */
  userId?: string
  account?: string
  username?: string
  fullname?: string
  mobile?: string
  email?: string
  sex?: string
  photo?: string
  groupId?: string
  groupName?: string
  authorities?: Authority[]
  [member: string]: unknown
}
