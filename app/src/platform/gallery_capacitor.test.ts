/*
 * Drives the phone gallery against a fake media plugin whose album list lives in memory. The
 * platform name is stubbed per test to choose the branch, and the calls recorded by savePhoto show
 * what would reach the device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { ALBUM_NAME, CapacitorGallery } from './gallery_capacitor'

/**
 * Hoisted because vi.mock runs before the imports, and its factory needs this object.
 */
const media = vi.hoisted(() => ({
  albums: [] as { identifier: string; name: string }[],
  savePhoto: vi.fn(async () => ({})),
  getAlbumsPath: vi.fn(async () => ({ path: '/storage/Pictures' })),
  getAlbums: vi.fn(async () => ({ albums: media.albums })),
  createAlbum: vi.fn(async ({ name }: { name: string }) => {
    // The identifier must start with the path from getAlbumsPath, since the gallery matches both
    // name and prefix; otherwise the second lookup fails and saveImage yields false.
    media.albums.push({ identifier: `/storage/Pictures/${name}`, name })
  }),
}))
vi.mock('@capacitor-community/media', () => ({ Media: media }))

const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

afterEach(() => {
  vi.restoreAllMocks()
  media.albums = []
  media.savePhoto.mockClear()
  media.createAlbum.mockClear()
})

describe('CapacitorGallery', () => {
  it('on Android saves the PNG as a data address into the app album, made on first use', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
    const gallery = new CapacitorGallery()
    expect(await gallery.saveImage(png, '20261220_140305')).toBe(true)
    expect(await gallery.saveImage(png, '20261220_140306')).toBe(true)
    // The second save finds the album the first one made, so the count stays at one.
    expect(media.createAlbum).toHaveBeenCalledTimes(1)
    expect(media.savePhoto).toHaveBeenLastCalledWith({
      path: expect.stringMatching(/^data:image\/png;base64,/),
      albumIdentifier: `/storage/Pictures/${ALBUM_NAME}`,
      fileName: '20261220_140306',
    })
  })

  it('on iOS adds to the camera roll; a refusal of the system yields false', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const gallery = new CapacitorGallery()
    expect(await gallery.saveImage(png, 'n')).toBe(true)
    expect(media.savePhoto).toHaveBeenLastCalledWith(expect.objectContaining({ albumIdentifier: undefined }))
    // Rejects one call only; saveImage catches the error and reports it as false.
    media.savePhoto.mockRejectedValueOnce(new Error('accessDenied'))
    expect(await gallery.saveImage(png, 'n')).toBe(false)
  })
})
