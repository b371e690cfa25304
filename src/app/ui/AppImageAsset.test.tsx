// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { renderToStaticMarkup } from 'react-dom/server'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppImageAsset } from './AppImageAsset'
import { parseAnimationAsset } from './AnimationAsset'
import loaderAsset from '../../../public/assets/animations/loader.json?raw'

afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
})

function onlyImage(container: HTMLElement): HTMLImageElement {
  const images = container.querySelectorAll('img')
  expect(images).toHaveLength(1)
  return images[0] as HTMLImageElement
}

describe('AppImageAsset from the network', () => {
  it('shows the placeholder at the same size until the image arrives, then fades it in', () => {
    const { container } = render(
      <AppImageAsset imagePath="https://photos.test/a.jpg" height={80} width={60} alt="Asha" />,
    )
    const shimmer = screen.getByTestId('shimmer')
    expect(shimmer.style.height).toBe('80px')
    expect(shimmer.style.width).toBe('60px')

    const loading = onlyImage(container)
    fireEvent.load(loading)
    expect(screen.queryByTestId('shimmer')).toBeNull()
    const image = screen.getByRole('img', { name: 'Asha' })
    expect(image).toBe(loading)
    expect(image.className).toMatch(/fadeIn/)
  })

  it('always crops to fill and never tints, whatever the caller asks', () => {
    const { container } = render(
      <AppImageAsset imagePath="http://photos.test/b.png" fit="contain" color="red" />,
    )
    const image = onlyImage(container)
    fireEvent.load(image)
    expect(image.style.objectFit).toBe('cover')
    expect(container.querySelector('[data-tint]')).toBeNull()
  })

  it('leaves an empty box of size 0 when the image fails', () => {
    const { container } = render(<AppImageAsset imagePath="https://photos.test/gone.jpg" />)
    fireEvent.error(onlyImage(container))
    const empty = screen.getByTestId('image-failed')
    expect(container.querySelector('img')).toBeNull()
    expect(empty.className).toMatch(/empty/)
  })

  it.each([
    ['an old plain-HTTP host', 'http://localhost:8081'],
    ['another host', 'https://old.example.net'],
  ])('fetches a photo of this server stored under %s from the page origin', (_, stored) => {
    const file = '/files/userImage/u1/profile.jpg?alt=media&token=t1'
    const { container } = render(<AppImageAsset imagePath={`${stored}${file}`} alt="Asha" />)
    expect(onlyImage(container).getAttribute('src')).toBe(`${location.origin}${file}`)
  })

  it('leaves a hosted Storage download address as it is', () => {
    const hosted =
      'https://firebasestorage.googleapis.com/v0/b/p/o/userImage%2Fu1?alt=media&token=t'
    const { container } = render(<AppImageAsset imagePath={hosted} alt="Asha" />)
    expect(onlyImage(container).getAttribute('src')).toBe(hosted)
  })

  it('shows the placeholder and then the empty box for an empty path', () => {
    // The first paint, before any effect has run, holds the placeholder.
    expect(renderToStaticMarkup(<AppImageAsset imagePath="" height={10} width={10} />)).toContain(
      'data-testid="shimmer"',
    )
    render(<AppImageAsset imagePath="" height={10} width={10} />)
    expect(screen.queryByTestId('shimmer')).toBeNull()
    expect(screen.getByTestId('image-failed')).toBeTruthy()
  })

  it('goes to the network for a file path that contains "http"', () => {
    const { container } = render(<AppImageAsset imagePath="/cache/http_1.jpg" isFile />)
    expect(onlyImage(container).dataset.source).toBe('network')
  })
})

describe('AppImageAsset from assets and files', () => {
  it.each([
    ['assets/icons/ic_back.svg', false, 'vector', '/assets/icons/ic_back.svg', 'contain'],
    ['assets/icons/logo.svg.png', false, 'raster', '/assets/icons/logo.svg.png', 'scale-down'],
    ['assets/images/app_logo.png', false, 'raster', '/assets/images/app_logo.png', 'scale-down'],
    ['blob:local-photo', true, 'file', 'blob:local-photo', 'scale-down'],
  ])('%s (isFile %s) is drawn as a %s image from %s, fit %s', (path, isFile, source, src, fit) => {
    const { container } = render(<AppImageAsset imagePath={path} isFile={isFile} />)
    const image = onlyImage(container)
    expect(image.dataset.source).toBe(source)
    expect(image.getAttribute('src')).toBe(src)
    expect(image.style.objectFit).toBe(fit)
  })

  it('tints a vector asset through its shape and names it for screen readers', () => {
    render(<AppImageAsset imagePath="assets/icons/ic_edit.svg" color="white" alt="Edit" />)
    const tinted = screen.getByRole('img', { name: 'Edit' })
    expect(tinted.dataset.tint).toBe('white')
    expect(tinted.style.backgroundColor).toBe('white')
  })

  it('hides a decorative image from screen readers', () => {
    const { container } = render(<AppImageAsset imagePath="assets/icons/ic_next.svg" />)
    expect(onlyImage(container).getAttribute('aria-hidden')).toBe('true')
    expect(screen.queryByRole('img')).toBeNull()
  })

  it('plays a ".json" animation asset as a self-animating image', async () => {
    const fetch = vi.fn(async () => new Response(loaderAsset, { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const { container } = render(
      <AppImageAsset
        imagePath="assets/animations/loader.json"
        height={40}
        width={40}
        color="red"
      />,
    )
    await vi.waitFor(() => expect(container.querySelector('img')).not.toBeNull())
    const image = onlyImage(container)
    expect(fetch).toHaveBeenCalledWith('/assets/animations/loader.json')
    expect(image.dataset.source).toBe('animation')
    expect(image.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    expect(container.querySelector('[data-tint]')).toBeNull()
  })

  it.each([
    [{ format: 'svg-animation', svg: '<svg xmlns="http://www.w3.org/2000/svg"/>' }, true],
    [{ svg: 'not an svg' }, false],
    [{ layers: [] }, false],
    [null, false],
  ])('reads %j as an animation: %s', (json, ok) => {
    expect(parseAnimationAsset(json) !== null).toBe(ok)
  })
})
