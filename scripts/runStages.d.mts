// Types for runStages.mjs, which stays plain JavaScript so that npm test runs it with node.
import type { StageResult } from './test-summary.mjs'

export interface Stage {
  name: string
  /** The program and its arguments. */
  command: string[]
  /** Stages listed before this one that must end before it starts. */
  after?: string[]
  /** The Vitest JSON report the stage writes. */
  report?: string
  /** A niceness above 0 gives the stage's processes only the cores others leave idle. */
  nice?: number
}
export interface TimedStageResult extends StageResult {
  seconds: number
}
export interface RunOptions {
  cwd: string
  env?: NodeJS.ProcessEnv
  /** One stage after another in their order, ignoring `after`. */
  inTurn?: boolean
  write?: (text: string | Buffer) => void
  onEnd?: (result: TimedStageResult) => void
}
export function runStages(
  stages: Stage[],
  options: RunOptions,
): { results: Promise<TimedStageResult[]>; stop(signal: NodeJS.Signals): void }
