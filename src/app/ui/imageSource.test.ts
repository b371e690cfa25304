import { describe, expect, it } from 'vitest'
import { assetUrl, chooseImageSource, type ImageSource } from './imageSource'

describe('chooseImageSource', () => {
  it.each<[string, boolean, ImageSource]>([
    ['', false, 'network'],
    ['', true, 'network'],
    ['https://example.test/a.png', false, 'network'],
    ['http://example.test/a.svg', false, 'network'],
    // A file path that happens to contain "http" still goes to the network.
    ['/data/user/0/cache/http_photo.jpg', true, 'network'],
    ['/data/user/0/cache/photo.jpg', true, 'file'],
    ['/data/user/0/cache/anim.json', true, 'file'],
    ['assets/animations/loader.json', false, 'animation'],
    ['assets/x.json.svg', false, 'animation'],
    ['assets/icons/ic_back.svg', false, 'vector'],
    ['assets/icons/ic_back.SVG', false, 'raster'],
    ['assets/icons/logo.svg.png', false, 'raster'],
    ['assets/images/app_logo.png', false, 'raster'],
    ['assets/images/no_extension', false, 'raster'],
  ])('%j with isFile %s is a %s image', (path, isFile, source) => {
    expect(chooseImageSource(path, isFile)).toBe(source)
  })

  it('treats a missing isFile as false', () => {
    expect(chooseImageSource('photo.jpg')).toBe('raster')
  })
})

describe('assetUrl', () => {
  it.each([
    ['assets/icons/ic_back.svg', '/assets/icons/ic_back.svg'],
    ['/already/absolute.png', '/already/absolute.png'],
    ['blob:abc', 'blob:abc'],
  ])('%s loads from %s', (name, url) => {
    expect(assetUrl(name)).toBe(url)
  })
})
