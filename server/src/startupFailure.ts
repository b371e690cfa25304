/**
 * What ends a start-up that the operator must mend (a setting, the data folder, the port),
 * as one line that says what to do; anything else is a fault of the server and keeps its
 * stack trace.
 */
import { DataFolderError } from './dataFolder'
import type { Settings } from './settings'

function fieldOf(error: unknown, name: string): string | null {
  const value = (error as Record<string, unknown> | null)?.[name]
  return typeof value === 'string' ? value : null
}

/** The line that says what to fix, or null when the failure is the server's own. */
export function startupFailure(error: unknown, settings: Settings): string | null {
  if (error instanceof DataFolderError) return error.message
  const code = fieldOf(error, 'code')
  const message = error instanceof Error ? error.message : String(error)
  const listen = `${settings.host}:${settings.port}`
  if (code === 'EADDRINUSE') {
    return `${listen} is in use by another program: stop it, or set PORT to a free port.`
  }
  if (code === 'EADDRNOTAVAIL') {
    return `HOST ${settings.host} is no address of this machine: set HOST to one of its addresses, or 0.0.0.0 for all.`
  }
  if (code === 'EACCES' && fieldOf(error, 'syscall') === 'listen') {
    return `this user may not listen on ${listen}: set PORT to 1024 or above.`
  }
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') {
    return `the disk of the data folder ${settings.dataDir} is full (${code}): free some space on it.`
  }
  if (code?.startsWith('SQLITE_')) {
    return `a database in the data folder ${settings.dataDir} cannot be opened (${code}: ${message}): make the folder and its files writable for the user the server runs as, or restore them from a copy.`
  }
  return null
}
