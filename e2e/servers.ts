// The ports of the browser tests' own servers (the client's preview and the four sandbox servers).
// They are picked free once, in the runner's process while it reads playwright.config.ts, and
// reach the workers (which read the config again) and the servers through the environment, so
// the tests never meet the ports of a running `npm start`.
import { execFileSync } from 'node:child_process'

export interface E2ePorts {
  app: number
  admin: number
  middle: number
  news: number
  web: number
}

const NAMES = ['app', 'admin', 'middle', 'news', 'web'] as const
export const PORTS_VARIABLE = 'E2E_PORTS'

// Holds all five listeners open at once so the system hands out five different ports.
const PICK = `
const { createServer } = require('node:net')
const servers = Array.from({ length: ${NAMES.length} }, () => createServer())
Promise.all(servers.map((s) => new Promise((ok, fail) => { s.once('error', fail); s.listen({ host: '127.0.0.1', port: 0 }, ok) })))
  .then(() => {
    process.stdout.write(servers.map((s) => s.address().port).join(','))
    servers.forEach((s) => s.close())
  })
  .catch((e) => { console.error(e.message); process.exit(1) })
`

export function parsePorts(text: string): E2ePorts {
  const numbers = text.split(',').map((p) => Number(p.trim()))
  if (numbers.length !== NAMES.length || numbers.some((n) => !Number.isInteger(n) || n <= 0 || n > 65535)) {
    throw new Error(`${PORTS_VARIABLE} must be ${NAMES.length} ports (${NAMES.join(',')}), got "${text}"`)
  }
  return Object.fromEntries(NAMES.map((name, i) => [name, numbers[i]])) as unknown as E2ePorts
}

export function formatPorts(ports: E2ePorts): string {
  return NAMES.map((name) => ports[name]).join(',')
}

/** The ports named by E2E_PORTS; when unset, free ones, written to E2E_PORTS for the workers. */
export function choosePorts(env: NodeJS.ProcessEnv = process.env): E2ePorts {
  const given = env[PORTS_VARIABLE]?.trim()
  if (given) return parsePorts(given)
  const ports = parsePorts(execFileSync(process.execPath, ['-e', PICK], { encoding: 'utf8' }))
  env[PORTS_VARIABLE] = formatPorts(ports)
  return ports
}

/** The ports the runner chose; only inside a Playwright run. */
export function chosenPorts(env: NodeJS.ProcessEnv = process.env): E2ePorts {
  const given = env[PORTS_VARIABLE]?.trim()
  if (!given) throw new Error(`${PORTS_VARIABLE} is not set: run the browser tests through playwright.config.ts`)
  return parsePorts(given)
}

/** The client's build settings that point it at the sandbox on `ports`. */
export function clientBuildEnv(ports: E2ePorts): Record<string, string> {
  return {
    VITE_ADMIN_SERVERS: `http://127.0.0.1:${ports.admin}/`,
    VITE_MIDDLE_SERVERS: `http://127.0.0.1:${ports.middle}/midservice`,
    VITE_NEWS_SERVER: `http://127.0.0.1:${ports.news}`,
    VITE_WEB_SITE: `http://127.0.0.1:${ports.web}`,
  }
}

/** The sandbox's settings that make it listen on `ports` and hand out addresses with them. */
export function sandboxEnv(ports: E2ePorts): Record<string, string> {
  return {
    SANDBOX_ADMIN_PORT: String(ports.admin),
    SANDBOX_MIDDLE_PORT: String(ports.middle),
    SANDBOX_NEWS_PORT: String(ports.news),
    SANDBOX_WEB_PORT: String(ports.web),
    SANDBOX_PUBLIC_HOST: '127.0.0.1',
  }
}
