// Hands a downloaded file to the browser: an object URL behind a download link, clicked once
// and released again after the browser took it.

export function saveFileInBrowser(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  // The click starts the download at once; the address is let go on the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0)
}
