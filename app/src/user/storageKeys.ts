// The storage keys, by their exact names. Screens read and write `param` and `return` directly;
// `drafts` holds what was typed in forms and not sent (routing/drafts.ts); `session` the id of the
// sign-in the stored identity belongs to (user/durableSession.ts).
export const storageKeys = {
  student: 'student',
  userid: 'userid',
  roleid: 'roleid',
  orgid: 'orgid',
  orgname: 'orgname',
  teacherid: 'teacherid',
  token: 'token',
  param: 'param',
  return: 'return',
  drafts: 'drafts',
  session: 'session',
} as const

export type StorageKey = keyof typeof storageKeys
