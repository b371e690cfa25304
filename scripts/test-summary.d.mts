// Types for test-summary.mjs, which stays plain JavaScript so .ci/run can use it before
// (or without) npm ci.
export interface VitestReport {
  numPassedTests: number
  numFailedTests: number
  success?: boolean
  testResults?: { status: string; assertionResults?: { status: string }[] }[]
}
export interface StageResult {
  name: string
  ok: boolean
  report?: string
}
export interface Summary {
  passed: number
  failed: number
}
export const REPORT_DIR: string
export const STAGES_FILE: string
export function countReport(report: VitestReport): Summary
export function readReports(dir?: string): Map<string, VitestReport>
export function summarize(
  reports: Map<string, VitestReport>,
  stages?: StageResult[],
  options?: { runFailed?: boolean },
): Summary
export function formatSummary(summary: Summary): string
