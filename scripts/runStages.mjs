// Runs the stages of a check as child processes, each once the stages it waits for have
// ended, and goes on after a failure. Each stage's output is held and written whole when it
// ends, so that stages running at once do not interleave their lines.
import { spawn } from 'node:child_process'
import os from 'node:os'

export function runStages(stages, options) {
  const { cwd, env = process.env, inTurn = false } = options
  const write = options.write ?? ((text) => process.stdout.write(text))
  const onEnd = options.onEnd ?? (() => {})
  const running = new Map()
  const listed = new Set()
  for (const stage of stages) {
    for (const name of stage.after ?? []) {
      if (!listed.has(name))
        throw new Error(`${stage.name} waits for ${name}, which is not before it`)
    }
    listed.add(stage.name)
  }

  function run(stage) {
    write(`\n=== ${stage.name} started\n`)
    return new Promise((resolve) => {
      const startedAt = Date.now()
      const [command, ...args] = stage.command
      const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] })
      // Set before the program has started its own processes, which inherit it; only ever
      // raised, which needs no privilege.
      if (stage.nice !== undefined && child.pid !== undefined) {
        os.setPriority(child.pid, Math.max(stage.nice, os.getPriority()))
      }
      const held = { child, output: [] }
      running.set(stage.name, held)
      child.stdout.on('data', (chunk) => held.output.push(chunk))
      child.stderr.on('data', (chunk) => held.output.push(chunk))
      let ended = false
      const end = (ok, note) => {
        if (ended) return
        ended = true
        const seconds = (Date.now() - startedAt) / 1000
        // A stopped stage's output was written when it was stopped.
        if (running.delete(stage.name)) {
          const verdict = `${ok ? 'ok' : 'FAILED'}, ${seconds.toFixed(1)} s`
          write(`\n=== ${stage.name}: ${stage.command.join(' ')} (${verdict})\n`)
          write(Buffer.concat(held.output))
          if (note) write(`${note}\n`)
        }
        const result = {
          name: stage.name,
          ok,
          seconds,
          ...(stage.report && { report: stage.report }),
        }
        onEnd(result)
        resolve(result)
      }
      child.on('error', (error) => end(false, error.message))
      child.on('close', (code, signal) => end(code === 0, signal ? `ended by ${signal}` : ''))
    })
  }

  async function runAll() {
    if (inTurn) {
      const results = []
      for (const stage of stages) results.push(await run(stage))
      return results
    }
    const ends = new Map()
    for (const stage of stages) {
      const before = (stage.after ?? []).map((name) => ends.get(name))
      ends.set(
        stage.name,
        Promise.all(before).then(() => run(stage)),
      )
    }
    return Promise.all(ends.values())
  }

  return {
    results: runAll(),
    stop(signal) {
      for (const [name, { child, output }] of running) {
        running.delete(name)
        child.kill(signal)
        write(`\n=== ${name}: stopped by ${signal}\n`)
        write(Buffer.concat(output))
      }
    },
  }
}
