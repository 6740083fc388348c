// The platform's HTTP fetch: the browser's own, or the shell's native HTTP behind the same call.

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>
