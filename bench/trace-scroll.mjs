// Development aid: scrolls a long list as the bench does (CPU 4× slower, the same wheel steps) while
// Chromium records a trace, then prints each task over 50 ms on the page's main thread with what
// it spent its time on (scripts by function, style, layout, paint, garbage collections), so a long
// task can be traced to its cause before anything is changed. Tracing slows the page a little.
//   node bench/trace-scroll.mjs <list url> | --read [--scroller .classlist] [--grid .goods-grid] [--target 1000]
//     [--out trace.json] [--over 50] [--categories blink_style,…]
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { measureLongList, TRACE_CATEGORIES } from './measure.mjs'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    scroller: { type: 'string', default: '.classlist' },
    grid: { type: 'string', default: '.goods-grid' },
    target: { type: 'string', default: '1000' },
    out: { type: 'string', default: 'test-results/trace-scroll.json' },
    over: { type: 'string', default: '50' },
    // Only read the trace already in --out again.
    read: { type: 'boolean', default: false },
    // More trace categories, comma-separated (e.g. blink_style), to see inside style or layout.
    categories: { type: 'string', default: '' },
  },
})
const [url] = positionals
if (!url && !values.read) throw new Error('usage: node bench/trace-scroll.mjs <list url> [--scroller …] [--grid …]')

if (!values.read) {
  const measured = await measureLongList('/usr/bin/chromium', url, {
    grid: values.grid,
    scroller: values.scroller,
    target: Number(values.target),
    tracePath: values.out,
    traceCategories: [...TRACE_CATEGORIES, ...values.categories.split(',').filter(Boolean)],
  })
  console.log(`${measured.cards} cards; longest task ${measured.longestTaskMs.toFixed(0)} ms; the page saw these over 50 ms:`)
  console.log(`  ${measured.longTasks.map((t) => `${t.durationMs} ms at ${t.atMs} ms`).join(', ')}`)
  console.log(`heap ${(measured.end.heapBytes / 1048576).toFixed(1)} MB / ${((measured.at100?.heapBytes ?? 0) / 1048576).toFixed(1)} MB at 100; nodes ${measured.end.nodes}`)
}

const { traceEvents } = JSON.parse(readFileSync(values.out, 'utf8'))
const threadNames = new Map(traceEvents.filter((e) => e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args.name]))
const main = traceEvents.filter((e) => threadNames.get(`${e.pid}:${e.tid}`) === 'CrRendererMain' && e.ph === 'X' && typeof e.dur === 'number')
main.sort((a, b) => a.ts - b.ts || b.dur - a.dur)
const over = Number(values.over) * 1000
const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask').filter((e) => e.dur >= over)
const first = main[0]?.ts ?? 0

/** What an event is called in the breakdown: scripts by their function, the rest by name. */
function label(e) {
  const data = e.args?.data ?? e.args?.beginData ?? {}
  if (e.name === 'FunctionCall' || e.name === 'EvaluateScript') return `${e.name} ${data.functionName || ''} ${(data.url || '').split('/').pop()}:${data.lineNumber ?? ''}`
  if (e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'EventDispatch') return `${e.name} ${data.type ?? ''}`
  return e.name
}

// With the category disabled-by-default-v8.cpu_profiler the trace also holds the page's script
// samples; each long task then lists the functions its samples fell in.
const onMain = (e) => threadNames.get(`${e.pid}:${e.tid}`) === 'CrRendererMain'
const profileNodes = new Map()
const samples = []
const clocks = new Map()
// The chunks come from the profiler's own thread of the page's process.
for (const e of traceEvents) {
  const key = `${e.pid}:${e.id}`
  if (e.name === 'Profile' && onMain(e)) clocks.set(key, e.args.data.startTime)
  if (e.name !== 'ProfileChunk' || !clocks.has(key)) continue
  const { cpuProfile = {}, timeDeltas = [] } = e.args.data
  for (const node of cpuProfile.nodes ?? []) profileNodes.set(node.id, { frame: node.callFrame, parent: node.parent })
  let ts = clocks.get(key)
  ;(cpuProfile.samples ?? []).forEach((node, i) => {
    ts += timeDeltas[i] ?? 0
    samples.push({ ts, node })
  })
  clocks.set(key, ts)
}
const functionOf = (node) => {
  const { frame } = profileNodes.get(node) ?? {}
  return frame ? `${frame.functionName || '(anonymous)'} ${(frame.url ?? '').split('/').pop()}:${frame.lineNumber + 1}` : '?'
}
/** Every function on a sample's stack, once each: what a task's time was spent under. */
function stackOf(node) {
  const names = new Set()
  for (let at = node; profileNodes.has(at); at = profileNodes.get(at).parent) names.add(functionOf(at))
  return names
}

for (const task of tasks) {
  const end = task.ts + task.dur
  const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= end)
  // Self time of each event: its duration less that of its direct children.
  const self = new Map()
  const stack = []
  for (const e of inside) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop()
    const parent = stack[stack.length - 1]
    if (parent) self.set(parent, (self.get(parent) ?? parent.dur) - e.dur)
    self.set(e, self.get(e) ?? e.dur)
    stack.push(e)
  }
  const byLabel = new Map()
  for (const e of inside) byLabel.set(label(e), (byLabel.get(label(e)) ?? 0) + Math.max(0, self.get(e)))
  const top = [...byLabel.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8)
  console.log(`\ntask at ${((task.ts - first) / 1000).toFixed(0)} ms: ${(task.dur / 1000).toFixed(1)} ms`)
  for (const [name, us] of top) console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`)
  const own = new Map()
  const under = new Map()
  for (const { ts, node } of samples) {
    if (ts < task.ts || ts > end) continue
    own.set(functionOf(node), (own.get(functionOf(node)) ?? 0) + 1)
    for (const name of stackOf(node)) under.set(name, (under.get(name) ?? 0) + 1)
  }
  const rank = (counts, n) => [...counts.entries()].filter(([name]) => !name.startsWith('(')).sort((a, b) => b[1] - a[1]).slice(0, n)
  const hot = rank(own, 6)
  if (hot.length) console.log(`    samples, own: ${hot.map(([name, n]) => `${name} ×${n}`).join(', ')}`)
  const within = rank(under, 14)
  if (within.length) console.log(`    samples, within: ${within.map(([name, n]) => `${name} ×${n}`).join(', ')}`)
}
