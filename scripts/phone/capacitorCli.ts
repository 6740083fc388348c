// Runs the Capacitor CLI, which needs Node 24 or newer: on the running Node when it is new enough,
// otherwise on the newest supported line, Node 26, that scripts/nodeRuntime.sh installs from the npm
// registry into a cache folder (once; later runs find it there). The app's own tools keep running
// on the machine's Node.
import { execFileSync, spawnSync, type SpawnSyncReturns } from 'node:child_process'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../', import.meta.url))
const CLI = `${root}node_modules/@capacitor/cli/bin/capacitor`
const CLI_NODE_MAJOR = 24
/** the line installed when the running Node is older than the CLI's */
const INSTALLED_NODE_MAJOR = 26

let installedNode: string | undefined

/** The Node that runs the CLI. Throws, saying why, when no Node new enough can be installed. */
export function cliNode(): string {
  if (Number(process.versions.node.split('.')[0]) >= CLI_NODE_MAJOR) return process.execPath
  try {
    installedNode ??= execFileSync('bash', [`${root}scripts/nodeRuntime.sh`, String(INSTALLED_NODE_MAJOR)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim()
  } catch {
    throw new Error(`the Capacitor CLI needs Node ${CLI_NODE_MAJOR} or newer, and Node ${INSTALLED_NODE_MAJOR} could not be installed from the npm registry: install Node ${INSTALLED_NODE_MAJOR} and run again`)
  }
  return installedNode
}

function cliEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // whatever the CLI starts with `node` runs on the same Node as the CLI
  return { ...env, PATH: `${dirname(cliNode())}:${env.PATH ?? ''}` }
}

/** Runs the CLI with the given arguments and environment, its output on this process's. */
export function runCapacitor(args: string[], env: NodeJS.ProcessEnv): SpawnSyncReturns<Buffer> {
  return spawnSync(cliNode(), [CLI, ...args], { cwd: root, env: cliEnvironment(env), stdio: 'inherit' })
}

/** Runs the CLI with the given arguments and environment and returns what it printed. */
export function capacitorOutput(args: string[], env: NodeJS.ProcessEnv): string {
  return execFileSync(cliNode(), [CLI, ...args], { cwd: root, env: cliEnvironment(env), encoding: 'utf8' })
}
