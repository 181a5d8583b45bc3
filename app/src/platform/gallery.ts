/** Saves a picture to the photo album (on the web: a download). */
export interface Gallery {
  /** `data` is a PNG; `fileName` is given without its extension; yields whether it was saved. */
  saveImage(data: Blob, fileName: string): Promise<boolean>
}

export class WebGallery implements Gallery {
  async saveImage(data: Blob, fileName: string): Promise<boolean> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false
    const href = URL.createObjectURL(data)
    try {
      const link = document.createElement('a')
      link.href = href
      link.download = /\.png$/i.test(fileName) ? fileName : `${fileName}.png`
      document.body.appendChild(link)
      link.click()
      link.remove()
      return true
    } finally {
      // Give the browser a moment to start the download before the address is revoked.
      setTimeout(() => URL.revokeObjectURL(href), 1000)
    }
  }
}

/** Node tests: records what was saved. */
export class MemoryGallery implements Gallery {
  readonly saved: string[] = []
  async saveImage(_data: Blob, fileName: string): Promise<boolean> {
    this.saved.push(fileName)
    return true
  }
}

let current: Gallery = new MemoryGallery()

export function gallery(): Gallery {
  return current
}

export function installGallery(next: Gallery): void {
  current = next
}
