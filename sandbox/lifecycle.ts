import { readFileSync } from 'node:fs'

// `npx tsx sandbox/main.ts` runs as npm → sh → tsx → node. A harness that
// ends only the process it spawned (npm) leaves the servers running and
// their ports taken for the next run, because npm does not pass the signal
// on. So the CLI notes its wrapper processes at start and stops itself when
// one of them goes away. Linux only (reads /proc); elsewhere it does nothing.

const WRAPPER = /(^|\/)(npm|npx|tsx)(\.js|\.cmd|\.mjs)?$|npm-cli\.js$|npx-cli\.js$|\/tsx\/dist\/cli/

interface Link {
  pid: number
  parent: number
}

function stat(pid: number): { ppid: number } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name may hold spaces and parentheses; fields start after the last ")".
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
    return { ppid: Number(fields[1]) }
  } catch {
    return undefined
  }
}

function isWrapper(pid: number): boolean {
  try {
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean)
    if (argv[0] !== undefined && /^npm (exec|run)/.test(argv[0])) return true
    // npm and shell-spawning harnesses run the command through `sh -c`; an interactive shell is the launcher itself.
    if (argv[0] !== undefined && /(^|\/)sh$/.test(argv[0]) && argv[1] === '-c') return true
    return argv.slice(0, 2).some((a) => WRAPPER.test(a))
  } catch {
    return false
  }
}

/** The chain from this process up to the first process that is not a wrapper (that one included). */
function launchChain(): Link[] {
  const links: Link[] = []
  let pid = process.pid
  let parent = process.ppid
  for (let depth = 0; depth < 8 && parent > 1; depth++) {
    links.push({ pid, parent })
    if (!isWrapper(parent)) break
    const next = stat(parent)
    if (!next) break
    pid = parent
    parent = next.ppid
  }
  return links
}

/** Calls `onOrphaned` once when a wrapper between the launcher and this process has ended. */
export function watchLaunchers(onOrphaned: () => void, intervalMs = 1000): () => void {
  if (process.platform !== 'linux' || stat(process.pid) === undefined) return () => {}
  const chain = launchChain()
  const timer = setInterval(() => {
    const broken = chain.some(({ pid, parent }) => (pid === process.pid ? process.ppid : stat(pid)?.ppid) !== parent)
    if (broken) {
      clearInterval(timer)
      onOrphaned()
    }
  }, intervalMs)
  timer.unref()
  return () => clearInterval(timer)
}
