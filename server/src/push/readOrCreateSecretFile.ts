import fs from 'node:fs'
import path from 'node:path'

/**
 * The text of a secret kept in the data folder, made by `make` on the first start. The file
 * is written readable by the server's user only and moved into place whole, so a crash
 * halfway leaves no half-written key that a later start would take for a real one.
 */
export function readOrCreateSecretFile(file: string, make: () => string): string {
  if (!fs.existsSync(file)) {
    const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`)
    const fd = fs.openSync(temp, 'w', 0o600)
    try {
      fs.writeSync(fd, make())
      fs.fsyncSync(fd)
    } finally {
      fs.closeSync(fd)
    }
    fs.renameSync(temp, file)
  }
  return fs.readFileSync(file, 'utf8')
}
