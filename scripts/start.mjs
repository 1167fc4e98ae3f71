// npm start: the sandbox servers plus the client's dev server, together.
import { spawn } from 'node:child_process'

/** @type {import('node:child_process').ChildProcessByStdio<null, import('node:stream').Readable, import('node:stream').Readable>[]} */
const children = []

/**
 * @param {string} name
 * @param {string} cmd
 * @param {string[]} args
 */
function start(name, cmd, args) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env })
  /** @param {string} line */
  const tag = (line) => `[${name}] ${line}`
  /**
   * @param {import('node:stream').Readable} stream
   * @param {NodeJS.WritableStream} sink
   */
  const relay = (stream, sink) => {
    let buffer = ''
    stream.on('data', (/** @type {Buffer} */ chunk) => {
      buffer += chunk
      const lines = buffer.split('\n')
      buffer = lines.pop() ?? ''
      for (const line of lines) sink.write(tag(line) + '\n')
    })
  }
  relay(child.stdout, process.stdout)
  relay(child.stderr, process.stderr)
  child.on('exit', (code) => {
    console.log(tag(`exited with ${code}`))
    stopAll(code ?? 1)
  })
  children.push(child)
  return child
}

let stopping = false
/** @param {number} code */
function stopAll(code) {
  // The kills below fire the exit handlers, which call back in here; the guard keeps the first
  // exit code.
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500)
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))

const sandbox = start('sandbox', 'npx', ['tsx', 'sandbox/main.ts'])
sandbox.stdout.on('data', (chunk) => {
  // The length check keeps a repeated ready message from starting a second client.
  if (String(chunk).includes('sandbox ready') && children.length === 1) {
    start('client', 'npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'])
    setTimeout(() => {
      console.log('\n  Open http://127.0.0.1:5173/ in a browser (a phone-width window works best).\n')
    }, 1500)
  }
})
