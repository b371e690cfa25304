import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findChromium } from './launchBrowser'

describe('findChromium', () => {
  let dir: string
  const tool = (relative: string, mode = 0o755) => {
    const file = path.join(dir, relative)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, '#!/bin/sh\n', { mode })
    return file
  }

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-chromium-'))
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('takes CHROMIUM_PATH over anything on PATH', () => {
    const own = tool('own/chrome')
    tool('bin/chromium')
    expect(findChromium({ CHROMIUM_PATH: own, PATH: path.join(dir, 'bin') })).toBe(own)
  })

  it.each([
    [['chromium', 'google-chrome'], 'chromium'],
    [['chromium-browser', 'google-chrome'], 'chromium-browser'],
    [['google-chrome'], 'google-chrome'],
  ])('prefers the first known name among %j', (names, expected) => {
    for (const name of names) tool(`bin/${name}`)
    expect(findChromium({ PATH: path.join(dir, 'bin') })).toBe(path.join(dir, 'bin', expected))
  })

  it('searches the PATH folders in order and skips files that cannot run', () => {
    tool('first/chromium', 0o644)
    const runnable = tool('second/chromium')
    const PATH = [path.join(dir, 'first'), path.join(dir, 'second')].join(path.delimiter)
    expect(findChromium({ PATH })).toBe(runnable)
  })

  it('says how to get a browser when none is found', () => {
    expect(() => findChromium({ PATH: dir })).toThrow(/No Chromium found.*CHROMIUM_PATH/s)
  })

  it('refuses a CHROMIUM_PATH that does not run', () => {
    const missing = path.join(dir, 'nothing-here')
    expect(() => findChromium({ CHROMIUM_PATH: missing })).toThrow(missing)
  })
})
