// `npm run build:test`: the production builds that the tests and the measurement scripts run
// against (e2e/testBuilds.ts), made as `npm test` makes them; dist/ is left alone.
import buildApps from '../e2e/globalSetup'

await buildApps()
