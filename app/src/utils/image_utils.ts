/** File formats of the image assets. */
export enum ImageFormat {
  png = 'png',
  webp = 'webp',
}

export const ImageUtils = {
  /** "assets/images/" + name + "." + format: the asset's path relative to the app's base. */
  getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `assets/images/${name}.${format}`
  },

  /** The address the browser loads the asset from (below the app's base URL). */
  getImgUrl(name: string, format: ImageFormat = ImageFormat.png): string {
    const base = import.meta.env?.BASE_URL ?? '/'
    return `${base.endsWith('/') ? base : `${base}/`}${ImageUtils.getImgPath(name, format)}`
  },
}

/** The bytes of an image asset, as the app's own files serve them; rejects when it cannot be read. */
export async function readAssetBytes(name: string, format: ImageFormat = ImageFormat.png): Promise<Blob> {
  const response = await fetch(ImageUtils.getImgUrl(name, format))
  if (!response.ok) throw new Error(`asset ${name} answered ${response.status}`)
  return response.blob()
}
