/*
 * Follows an asset name from ImageUtils, which turns it into a path, to the img element that
 * LoadAssetImage draws. Beyond the plain case it covers a file that fails to load and the choice
 * between density variants, which depends on the window width and the device pixel ratio. Those
 * two globals are stubbed for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ImageFormat, ImageUtils, LoadAssetImage } from '.'

describe('ImageUtils.getImgPath', () => {
  it.each([
    ['common/icon_arrow_gray_right', 'assets/images/common/icon_arrow_gray_right.png'],
    ['splash/icon_check_default', 'assets/images/splash/icon_check_default.png'],
  ])('%s → %s', (name, path) => {
    expect(ImageUtils.getImgPath(name, ImageFormat.png)).toBe(path)
    // The URL is the same path with a leading slash; without a format argument the extension is
    // still .png.
    expect(ImageUtils.getImgUrl(name)).toBe(`/${path}`)
  })
})

describe('LoadAssetImage', () => {
  it('draws the asset at the asked size, cover fit, hidden from assistive technology', () => {
    const w = mount(LoadAssetImage, { props: { name: 'main/icon_home_select', width: 26, height: 26 } })
    const img = w.find('img')
    expect(img.attributes('src')).toBe('/assets/images/main/icon_home_select.png')
    expect(img.attributes('style')).toContain('object-fit: cover')
    expect(w.attributes('aria-hidden')).toBe('true')
    expect(w.find('.van-image').attributes('style')).toContain('width: calc(var(--du) * 26)')
  })

  it('shows a translucent white box of the same size when the file is missing, never an error', async () => {
    const w = mount(LoadAssetImage, { props: { name: 'no/such_image', width: 48, height: 30 } })
    // The error event is raised by hand, so the fallback is tested without depending on a real
    // request.
    await w.find('img').trigger('error')

    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.van-image__error').exists()).toBe(true)
    // Vant's own error view draws an icon; its absence, with the error box present, shows that the
    // default view was replaced.
    expect(w.find('.van-icon').exists()).toBe(false)
    const box = w.find('.van-image').attributes('style')
    expect(box).toContain('width: calc(var(--du) * 48)')
    expect(box).toContain('height: calc(var(--du) * 30)')
  })

  // Restores the real window width and pixel ratio, so a stubbed screen doesn't leak into the next
  // case.
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    // Column width (CSS pixels, capped at 430) × device pixel ratio against the 375-unit design.
    [375, 1, 'home/icon_home_news@1x.webp'],
    [430, 1, 'home/icon_home_news@2x.webp'],
    [375, 2, 'home/icon_home_news@2x.webp'],
    [390, 2, 'home/icon_home_news.webp'],
    [375, 3, 'home/icon_home_news.webp'],
  ])('an asset drawn at several densities loads the smallest sharp one (%i px at %i×)', (width, ratio, file) => {
    // Stubbed before mounting, so the first render already sees this screen.
    vi.stubGlobal('innerWidth', width)
    vi.stubGlobal('devicePixelRatio', ratio)
    const w = mount(LoadAssetImage, { props: { name: 'home/icon_home_news', format: ImageFormat.webp, densities: true, width: 50, height: 50 } })
    expect(w.find('img').attributes('src')).toBe(`/assets/images/${file}`)
  })
})
