// npm run bench: every benchmark in scripts/bench/, one after the other, each
// in its own process (so one cannot warm up or slow down the next).
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const dir = join(dirname(fileURLToPath(import.meta.url)), 'bench')
const benches = readdirSync(dir)
  .filter((name) => /\.bench\.(ts|mts|mjs|js)$/.test(name))
  .sort()

let failed = 0
for (const name of benches) {
  console.log(`\n$ tsx scripts/bench/${name}`)
  const r = spawnSync('npx', ['tsx', join(dir, name)], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
if (benches.length === 0) console.log('no benchmarks in scripts/bench/')
process.exit(failed > 0 ? 1 : 0)
