// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, LOGIN_ACCOUNTS } from './db/seed'
import { envelope } from './test/helper'
import { DEFAULT_DATA_DIR, parseArgs, resetDatabase, startSandbox, type RunningSandbox } from './main'

/**
 * Port 0 lets the system choose a free port, so tests do not collide with a running sandbox or
 * with each other. The real numbers are read back from `sandbox.ports` and `sandbox.urls`.
 */
const EPHEMERAL = { admin: 0, middle: 0, news: 0, web: 0 }
const quiet = { print: () => {} }

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  dirs.push(dir)
  return dir
}
// `splice(0)` empties the list while handing its contents to the loop, so no directory is carried
// over into the next test's cleanup. `force` tolerates one that is already gone.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Sends one directive as a form field and unwraps the reply, which arrives as an array; only its
 * first element is returned.
 */
async function middleCall(sandbox: RunningSandbox, api: string, params: Record<string, unknown> = {}) {
  const res = await fetch(`${sandbox.urls.middle}/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ directives: envelope(api, params) }),
  })
  return (await res.json())[0] as Record<string, unknown>
}

describe('parseArgs', () => {
  it.each([
    { argv: [], env: {}, expected: { dataDir: DEFAULT_DATA_DIR, fresh: false, resetOnly: false } },
    { argv: ['--fresh'], env: {}, expected: { fresh: true } },
    { argv: [], env: { SANDBOX_FRESH: '1' }, expected: { fresh: true } },
    { argv: ['--reset-only'], env: {}, expected: { resetOnly: true, fresh: false } },
    { argv: ['--data', 'tmp/x'], env: {}, expected: { dataDir: resolve('tmp/x') } },
    { argv: ['--data=tmp/y', '--fresh'], env: {}, expected: { dataDir: resolve('tmp/y'), fresh: true } },
    { argv: [], env: { SANDBOX_DATA_DIR: '/srv/sandbox' }, expected: { dataDir: '/srv/sandbox' } },
  ])('reads $argv with $env', ({ argv, env, expected }) => {
    // `toMatchObject` compares just the listed fields, so each row names only what its input
    // should affect.
    expect(parseArgs(argv, env)).toMatchObject(expected)
  })

  // One case each for an option without its value, an unknown option and a bare word.
  it.each([{ argv: ['--data'] }, { argv: ['--port', '1'] }, { argv: ['fresh'] }])('refuses $argv', ({ argv }) => {
    expect(() => parseArgs(argv, {})).toThrow()
  })
})

describe('startSandbox', () => {
  it('serves all four servers over HTTP and closes them', async () => {
    const sandbox = await startSandbox({ memory: true, ports: EPHEMERAL, config: quiet })
    try {
      expect(sandbox.urls.admin).toBe(`http://127.0.0.1:${sandbox.ports.admin}/`)
      expect(sandbox.urls.middle).toBe(`http://127.0.0.1:${sandbox.ports.middle}/midservice`)
      const pictures = await (await fetch(`${sandbox.urls.admin}app/picture/list?api=app&pcno=04&offset=1&limit=15`)).json()
      expect(pictures.data.total).toBe(1)
      // The admin server hands out the address the middle server really listens on.
      const mid = await (await fetch(`${sandbox.urls.admin}app/appdiss/list?api=app&type=midservice`)).json()
      // Ports were chosen at listen time, so this holds only if the real port was written back
      // before the admin server answered.
      expect(mid.data.items[0].app_value).toBe(sandbox.urls.middle)
      expect(await middleCall(sandbox, 'MT1002')).toMatchObject({ result: '000000' })
      expect((await fetch(`${sandbox.urls.web}/share/`)).headers.get('content-type')).toContain('text/html')
      expect((await (await fetch(`${sandbox.urls.news}/ims-api/front/ims/news/list`)).json()).code).toBe(200)
    } finally {
      await sandbox.close()
    }
    // A refused connection after closing shows that the port was really given up.
    await expect(fetch(sandbox.urls.admin)).rejects.toThrow()
  })

  it('keeps a database file between starts, and --fresh starts it over', async () => {
    const dbPath = join(tempDir(), 'sandbox.db')
    const phone = DEMO_ACCOUNTS[0]!.mobile
    const first = await startSandbox({ dbPath, ports: EPHEMERAL, config: quiet })
    // The message serves as a marker that seeding does not produce: it must survive an ordinary
    // restart and vanish after a fresh one.
    first.context.services.sms.send(phone)
    await first.close()

    const again = await startSandbox({ dbPath, ports: EPHEMERAL, config: quiet })
    expect(again.context.services.sms.latest(phone)).toHaveLength(1)
    // An unchanged count shows that reopening an existing file did not add the demo accounts a
    // second time.
    expect(again.context.services.users.count()).toBe(LOGIN_ACCOUNTS.length)
    await again.close()

    const fresh = await startSandbox({ dbPath, fresh: true, ports: EPHEMERAL, config: quiet })
    expect(fresh.context.services.sms.latest(phone)).toHaveLength(0)
    expect(fresh.context.services.users.count()).toBe(LOGIN_ACCOUNTS.length)
    await fresh.close()
  })

  it('resets a database file to the demo data', async () => {
    const dbPath = join(tempDir(), 'sandbox.db')
    const first = await startSandbox({ dbPath, ports: EPHEMERAL, config: quiet })
    first.context.services.users.setPassword(1, 'changed-1')
    await first.close()
    resetDatabase(dbPath)
    const after = await startSandbox({ dbPath, ports: EPHEMERAL, config: quiet })
    try {
      expect(await after.context.services.users.checkPassword(1, DEMO_ACCOUNTS[0]!.password)).toBe(true)
    } finally {
      await after.close()
    }
  })

  it('fails to start on a port in use and releases what it opened', async () => {
    const holder = await startSandbox({ memory: true, ports: EPHEMERAL, config: quiet })
    try {
      // Only the middle port is taken; the other three are still free to choose, so the error can
      // come from that one clash.
      await expect(startSandbox({ memory: true, ports: { ...EPHEMERAL, middle: holder.ports.middle }, config: quiet })).rejects.toThrow(/EADDRINUSE/)
    } finally {
      await holder.close()
    }
  })
})

describe('the command line', () => {
  // Runs the real command through npx, with all four ports set to 0 by environment variables.
  // `ready` resolves with the output so far, or rejects with it if the process exits first.
  function launch(args: string[]): { child: ChildProcess; ready: Promise<string> } {
    const child = spawn('npx', ['tsx', 'sandbox/main.ts', ...args], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, SANDBOX_ADMIN_PORT: '0', SANDBOX_MIDDLE_PORT: '0', SANDBOX_NEWS_PORT: '0', SANDBOX_WEB_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const ready = new Promise<string>((ok, ko) => {
      child.stdout!.on('data', (chunk) => {
        // Output is accumulated because the marker may be split between two chunks. Once the
        // promise has resolved, the rejection from a later exit has no effect.
        out += chunk
        if (out.includes('sandbox ready')) ok(out)
      })
      child.on('exit', (code) => ko(new Error(`exited with ${code} before ready:\n${out}`)))
    })
    return { child, ready }
  }

  const adminUrl = (banner: string) => /admin\s+(http:\/\/\S+)/.exec(banner)![1]!

  // Polls every 200 ms until a request fails. It has no limit of its own; the 30-second timeout of
  // the calling tests bounds it.
  async function untilClosed(url: string): Promise<void> {
    for (;;) {
      try {
        await fetch(url)
      } catch {
        return
      }
      await new Promise((r) => setTimeout(r, 200))
    }
  }

  it('prints the addresses and demo accounts, then "sandbox ready", and stops on SIGTERM', async () => {
    const { child, ready } = launch(['--fresh', '--data', tempDir()])
    const banner = await ready
    for (const a of LOGIN_ACCOUNTS) expect(banner).toContain(a.mobile)
    const admin = adminUrl(banner)
    expect((await fetch(`${admin}app/picture/list?api=app&pcno=01`)).status).toBe(200)
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((ok) => child.on('exit', ok))
    child.kill('SIGTERM')
    await exited
    // The child is npx, not the server process itself, so its exit alone does not prove that the
    // servers have stopped.
    await untilClosed(admin)
  }, 30_000)

  it('stops when only the npx process that started it is ended', async () => {
    const { child, ready } = launch(['--data', tempDir()])
    const admin = adminUrl(await ready)
    // SIGKILL cannot be caught or passed on, so npx gets no chance to tell the servers. They have
    // to notice its disappearance themselves, which is the work of `watchLaunchers`.
    child.kill('SIGKILL')
    await untilClosed(admin)
  }, 30_000)

  it('resets the database and exits with --reset-only', async () => {
    const dir = tempDir()
    const child = spawn('npx', ['tsx', 'sandbox/main.ts', '--reset-only', '--data', dir], { cwd: resolve(import.meta.dirname, '..'), stdio: 'ignore' })
    expect(await new Promise((ok) => child.on('exit', ok))).toBe(0)
    // Opens the file the command left behind, at the path the command derives from `--data`.
    const sandbox = await startSandbox({ dbPath: join(dir, 'sandbox.db'), ports: EPHEMERAL, config: quiet })
    try {
      expect(sandbox.context.services.users.count()).toBe(LOGIN_ACCOUNTS.length)
    } finally {
      await sandbox.close()
    }
  }, 30_000)
})
