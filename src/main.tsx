import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

// The frame and the splash grow in their own modules; this is the first route only.
function MyApp() {
  return (
    <main aria-label="Tavrelo">
      <h1>Tavrelo</h1>
    </main>
  )
}

const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  )
}
