import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runStages } from './runStages.mjs'
import type { Stage } from './runStages.mjs'

let dir = ''
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-stages-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** A stage that runs `body` in Node with `mark(name)`, `has(name)`, `waitFor(name)` and `pause(ms)`. */
function stage(name: string, body: string, extra: Partial<Stage> = {}): Stage {
  const prelude = `
    const fs = require('node:fs'), path = require('node:path')
    const at = (name) => path.join(${JSON.stringify(dir)}, name)
    const mark = (name) => fs.writeFileSync(at(name), '')
    const has = (name) => fs.existsSync(at(name))
    const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
    const waitFor = (name) => new Promise((resolve) => {
      const started = Date.now()
      const timer = setInterval(() => {
        if (has(name)) resolve(clearInterval(timer))
        else if (Date.now() - started > 5000) process.exit(2)
      }, 10)
    })
  `
  return {
    name,
    command: [process.execPath, '-e', `${prelude};(async () => {${body}})()`],
    ...extra,
  }
}

async function run(stages: Stage[], inTurn = false) {
  let text = ''
  const ended: string[] = []
  const { results } = runStages(stages, {
    cwd: dir,
    inTurn,
    write: (chunk) => (text += chunk.toString()),
    onEnd: (result) => ended.push(result.name),
  })
  return { results: await results, text, ended }
}

describe('runStages', () => {
  it("runs stages that wait for none at once, and writes each one's output whole as it ends", async () => {
    // Each ends only once the other has started.
    const { results, text } = await run([
      stage('a', `console.log('a 1'); mark('a'); await waitFor('b'); console.error('a 2')`),
      stage('b', `console.log('b 1'); mark('b'); await waitFor('a'); console.error('b 2')`),
    ])
    expect(results.map((r) => [r.name, r.ok])).toEqual([
      ['a', true],
      ['b', true],
    ])
    expect(text).toMatch(/\n=== a: [\s\S]*? \(ok, \d+\.\d s\)\na 1\na 2\n/)
    expect(text).toMatch(/\n=== b: [\s\S]*? \(ok, \d+\.\d s\)\nb 1\nb 2\n/)
  })

  it('starts a stage once those it waits for have ended, and goes on after a failure', async () => {
    const { results, text, ended } = await run([
      stage('a', `console.log('a broke'); await pause(200); mark('a'); process.exit(1)`),
      stage('c', `process.exit(has('a') ? 0 : 3)`, { after: ['a'], report: '.tmp/c.json' }),
    ])
    expect(results).toEqual([
      { name: 'a', ok: false, seconds: expect.any(Number) },
      { name: 'c', ok: true, seconds: expect.any(Number), report: '.tmp/c.json' },
    ])
    expect(ended).toEqual(['a', 'c'])
    expect(text).toMatch(/\n=== a: [\s\S]*? \(FAILED, \d+\.\d s\)\na broke\n/)
  })

  it('runs one stage after another when told to, in their order', async () => {
    const { results } = await run(
      [
        stage('a', `mark('a'); await pause(200); process.exit(has('b') ? 3 : 0)`),
        stage('b', `mark('b'); process.exit(has('a') ? 0 : 3)`),
      ],
      true,
    )
    expect(results.map((r) => r.ok)).toEqual([true, true])
  })

  it('runs a stage at the niceness it asks for, and its own processes with it', async () => {
    const niceness = `console.log(require('node:os').getPriority())`
    const child = `require('node:child_process').execFileSync(process.execPath, ['-e', ${JSON.stringify(niceness)}], { stdio: 'inherit' })`
    const { results, text } = await run([
      stage('low', `${niceness}; ${child}`, { nice: 10 }),
      stage('plain', niceness),
    ])
    expect(results.map((r) => r.ok)).toEqual([true, true])
    const own = os.getPriority()
    const low = Math.max(10, own)
    expect(text).toContain(` s)\n${low}\n${low}\n`)
    expect(text).toContain(` s)\n${own}\n`)
  })

  it('ends the stages still running when stopped, each as failed', async () => {
    const { results, stop } = runStages([stage('a', `mark('a'); setInterval(() => {}, 1000)`)], {
      cwd: dir,
      write: () => {},
    })
    await expect.poll(() => fs.existsSync(path.join(dir, 'a'))).toBe(true)
    stop('SIGTERM')
    expect((await results).map((r) => r.ok)).toEqual([false])
  })

  it('refuses a stage that waits for one not listed before it', () => {
    expect(() => runStages([stage('a', '', { after: ['b'] })], { cwd: dir })).toThrow(/waits for b/)
  })
})
