// The demo school's sign-in accounts with their plain passwords. This is the only place the
// passwords exist in clear: the seed stores their scrypt hashes and the start banner prints them.

export interface DemoAccount {
  userId: number
  login: string
  password: string
  /** what signing in with the account shows, for the start banner */
  shows: string
}

export const demoAccounts: readonly DemoAccount[] = [
  { userId: 20, login: 'parent.amrani', password: 'Oliviers2025', shows: 'parent, one child (Yanis, CM1 A): 13 homework (page 1 shows 10), a video observation, report cards saved as carnet11/12.pdf' },
  {
    userId: 21,
    login: 'parent.chevalier',
    password: 'Léa/Hugo 2025',
    shows: 'parent, two children in different classes (Léa CM2 B, Hugo CM1 B); password holds "/", a space and "é"',
  },
  {
    userId: 22,
    login: 'parent.mansouri',
    password: 'Mansouri#2025',
    shows: 'parent, a blocked child (Sami), a child who may write only to the administration (Ines) and a child with nothing recorded yet (Rania, CP A)',
  },
  { userId: 10, login: 'm.benali', password: 'Maths2025', shows: 'teacher (maths, sciences), may write to parents' },
  { userId: 11, login: 's.martin', password: 'Francais2025', shows: 'teacher (French, English), administration only' },
  { userId: 12, login: 'k.haddad', password: 'Arabe2025', shows: 'teacher (Arabic, history-geography), may write to parents' },
  { userId: 1, login: 'direction', password: 'Direction2025', shows: 'administration account (role 1): refused by the app' },
  { userId: 13, login: 'p.durand', password: 'Durand2025', shows: 'teacher of another school: refused by the app' },
  { userId: 24, login: 'famille.roux', password: 'Roux2025', shows: 'parent of another school only: the form stays' },
]

export function demoAccount(login: string): DemoAccount {
  const account = demoAccounts.find((candidate) => candidate.login === login)
  if (!account) throw new Error(`no demo account ${login}`)
  return account
}
