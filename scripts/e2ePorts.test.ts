// @vitest-environment node
// The ports the browser tests pick for their own servers (e2e/servers.ts; kept out of e2e/,
// where Playwright would take a *.test.ts for one of its own).
import { createServer } from 'node:net'
import { describe, expect, it } from 'vitest'
import { choosePorts, chosenPorts, clientBuildEnv, parsePorts, sandboxEnv } from '../e2e/servers'

/**
 * Tries the port by really binding it on loopback; any listen error, such as the port being in
 * use, answers false instead of rejecting.
 */
function listenable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    // Attached before listen, since an 'error' event without a listener would be thrown.
    probe.once('error', () => resolve(false))
    // Resolves only once the probe has closed, so the port is free again when the caller goes on.
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)))
  })
}

describe('choosePorts', () => {
  it('picks five different free ports and hands them on through E2E_PORTS', async () => {
    // A separate object, because choosePorts writes E2E_PORTS into the environment it is given.
    const env: NodeJS.ProcessEnv = {}
    const ports = choosePorts(env)
    const all = Object.values(ports)
    expect(new Set(all).size).toBe(5)
    for (const port of all) expect(await listenable(port)).toBe(true)
    // Holds only while the key order of the returned object matches the order of the numbers in
    // E2E_PORTS.
    expect(env.E2E_PORTS).toBe(all.join(','))
    // The workers read the same ones.
    expect(chosenPorts(env)).toEqual(ports)
    // With E2E_PORTS now set, a second call must read it back rather than pick new ports.
    expect(choosePorts(env)).toEqual(ports)
  })

  it('takes the ports E2E_PORTS names', () => {
    // The position gives the role, and the space before 9090 is tolerated.
    expect(choosePorts({ E2E_PORTS: '5173, 9090,8192,9091,9092' })).toEqual({ app: 5173, admin: 9090, middle: 8192, news: 9091, web: 9092 })
  })

  it('refuses to guess when the runner chose none', () => {
    expect(() => chosenPorts({})).toThrow('E2E_PORTS is not set')
  })

  // In turn: nothing, one too few, one too many, not a number, and a port below and above the
  // range 1 to 65535.
  it.each(['', '1,2,3,4', '1,2,3,4,5,6', '5173,9090,8192,9091,x', '5173,9090,8192,9091,0', '5173,9090,8192,9091,70000'])(
    'rejects "%s"',
    (text) => {
      expect(() => parsePorts(text)).toThrow('E2E_PORTS must be 5 ports')
    },
  )
})

it('points the client and the sandbox at the same ports', () => {
  const ports = parsePorts('41000,41001,41002,41003,41004')
  // An exact match: the app's own port, 41000, must not turn up in the client's settings. The
  // sandbox check below allows further variables.
  expect(clientBuildEnv(ports)).toEqual({
    VITE_ADMIN_SERVERS: 'http://127.0.0.1:41001/',
    VITE_MIDDLE_SERVERS: 'http://127.0.0.1:41002/midservice',
    VITE_NEWS_SERVER: 'http://127.0.0.1:41003',
    VITE_WEB_SITE: 'http://127.0.0.1:41004',
  })
  expect(sandboxEnv(ports)).toMatchObject({
    SANDBOX_ADMIN_PORT: '41001',
    SANDBOX_MIDDLE_PORT: '41002',
    SANDBOX_NEWS_PORT: '41003',
    SANDBOX_WEB_PORT: '41004',
  })
})
