// Whether the app runs inside the native shell, which announces itself on the page before any of the
// app's code runs.
interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean }
}

export function runsInNativeShell(global: ShellGlobal = globalThis as ShellGlobal): boolean {
  return global.Capacitor?.isNativePlatform?.() === true
}
