// The signed-in identity as the application stores it.

/** One child of the signed-in parent; values keep the JSON types the server sent. */
export interface StudentEntry {
  id: string | number
  userid: string | number
  Name: string
  batchid: string | number
  gradeid: string | number
  orgid: string | number
  nameorg: string
  logo: string
  roleid: 4
  idguardian: string | number
}

/** The signed-in teacher; every field is the stored text, or absent. */
export interface TeacherLogin {
  userid?: string
  roleid?: string
  orgid?: string
  orgname?: string
  teacherid?: string
}

export interface TokenRecord {
  token?: string
}
