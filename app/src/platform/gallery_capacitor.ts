import { Capacitor } from '@capacitor/core'
import type { Gallery } from './gallery'

/** The album the app's pictures go to on Android, where the plugin needs one. */
export const ALBUM_NAME = '青囊题馆'

/** A picture as the data address the media plugin takes. */
export function blobToDataUrl(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(data)
  })
}

type MediaPlugin = (typeof import('@capacitor-community/media'))['Media']

/**
 * Phones: the photo album through @capacitor-community/media. iOS adds to the camera roll (the system
 * asks for add-only access the first time); Android saves into the app's own album, made on first use.
 */
export class CapacitorGallery implements Gallery {
  private media: Promise<MediaPlugin> | null = null

  async saveImage(data: Blob, fileName: string): Promise<boolean> {
    try {
      const media = await this.plugin()
      const path = await blobToDataUrl(data)
      const albumIdentifier = Capacitor.getPlatform() === 'android' ? await this.androidAlbum(media) : undefined
      await media.savePhoto({ path, albumIdentifier, fileName: fileName.replace(/\.png$/i, '') })
      return true
    } catch (error) {
      console.error('the picture could not be saved to the album', error)
      return false
    }
  }

  // Loaded on first use, so the web build does not carry the plugin's code into its first download.
  private plugin(): Promise<MediaPlugin> {
    this.media ??= import('@capacitor-community/media').then((m) => m.Media)
    return this.media
  }

  private async androidAlbum(media: MediaPlugin): Promise<string> {
    const { path } = await media.getAlbumsPath()
    const find = async () =>
      (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(path))
    let album = await find()
    if (!album) {
      await media.createAlbum({ name: ALBUM_NAME })
      album = await find()
    }
    if (!album) throw new Error('the app album could not be made')
    return album.identifier
  }
}
