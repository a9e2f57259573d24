import { defineFacility } from './facility'

// Downloading a file and saving a picture to the photo album. A browser has no album: saving hands the picture
// to the browser's download, which on a phone offers to keep it with the photos.

export interface DownloadResult {
  statusCode: number
  /** the body, when the answer had one */
  file: Blob | null
}

export interface AlbumFacility {
  /** resolves on any HTTP answer; rejects with {errMsg} on a transport failure */
  downloadFile(url: string): Promise<DownloadResult>
  /** rejects with {errMsg} when the picture could not be saved ("auth deny" when refused) */
  saveImageToPhotosAlbum(file: Blob, name: string): Promise<void>
}

function browserAlbum(): AlbumFacility {
  return {
    async downloadFile(url) {
      try {
        const res = await fetch(url)
        return { statusCode: res.status, file: res.ok ? await res.blob() : null }
      } catch (err) {
        throw { errMsg: `downloadFile:fail ${(err as Error)?.message ?? ''}`.trim() }
      }
    },
    async saveImageToPhotosAlbum(file, name) {
      const href = URL.createObjectURL(file)
      try {
        const a = document.createElement('a')
        a.href = href
        a.download = name
        a.style.display = 'none'
        document.body.appendChild(a)
        a.click()
        a.remove()
      } finally {
        // the download has taken the data by the next turn
        setTimeout(() => URL.revokeObjectURL(href), 1000)
      }
    },
  }
}

export const albumFacility = defineFacility<AlbumFacility>(browserAlbum)

export function downloadFile(url: string): Promise<DownloadResult> {
  return albumFacility.get().downloadFile(url)
}

export function saveImageToPhotosAlbum(file: Blob, name: string): Promise<void> {
  return albumFacility.get().saveImageToPhotosAlbum(file, name)
}

/* ---------- test fake ---------- */

export interface FakeAlbum {
  downloads: string[]
  saved: string[]
  /** what the next downloads answer: a status, or a transport failure */
  download: number | { errMsg: string }
  /** a failure of the next saves, or null to succeed */
  saveFailure: { errMsg: string } | null
  restore(): void
}

export function installFakeAlbum(): FakeAlbum {
  const fake: FakeAlbum = {
    downloads: [],
    saved: [],
    download: 200,
    saveFailure: null,
    restore: () => albumFacility.set(undefined),
  }
  albumFacility.set({
    async downloadFile(url) {
      fake.downloads.push(url)
      if (typeof fake.download !== 'number') throw fake.download
      return { statusCode: fake.download, file: fake.download === 200 ? new Blob(['img'], { type: 'image/png' }) : null }
    },
    async saveImageToPhotosAlbum(_file, name) {
      if (fake.saveFailure) throw fake.saveFailure
      fake.saved.push(name)
    },
  })
  return fake
}
