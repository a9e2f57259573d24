import { defineFacility } from './facility'
import { DEFAULT_TIMEOUT } from './http'

// Picking pictures and uploading files. A picked file is a record with a `blob:` address the page can show
// at once; the upload turns that address back into the file.

export type ImageSource = 'album' | 'camera'

export interface PickedFile {
  /** a `blob:` address of the picked file */
  path: string
  name: string
  type: string
  size: number
}

export interface ChooseImageOptions {
  /** at most this many files (1 = a single pick) */
  count?: number
  sourceType?: ImageSource[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export interface UploadProgress {
  /** whole percent 0–100 */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadFileOptions {
  url: string
  /** the local address of the file (a picked `blob:` address) … */
  filePath?: string
  /** … or the file itself */
  file?: Blob
  /** the file's name in the form (what the receiver sees as the file name) */
  fileName?: string
  /** form field of the file; sent after every text field */
  name: string
  /** text fields, sent in this order */
  formData?: Record<string, string>
  header?: Record<string, string>
  /** milliseconds; the platform default applies when absent */
  timeout?: number
  onProgress?: (p: UploadProgress) => void
}

export interface UploadFileResult {
  statusCode: number
  data: string
}

export interface MediaFacility {
  /** rejects with {errMsg: 'chooseImage:fail cancel'} when the person closes the chooser without a pick */
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  /** resolves on any HTTP answer (with its status); rejects with {errMsg} on a transport failure or time-out */
  uploadFile(options: UploadFileOptions): Promise<UploadFileResult>
}

export const PICK_CANCELLED = 'chooseImage:fail cancel'

/* ---------- the browser realisation ---------- */

function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    const sources = options.sourceType ?? ['album', 'camera']
    // only the camera: ask the phone to open it straight away
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:-1000px;opacity:0'
    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files && files.length) resolve(files)
      else reject({ errMsg: PICK_CANCELLED })
    }
    // Browsers without the input's "cancel" event only tell by the window regaining focus; the change event
    // of a real pick can come a moment after that, so wait before calling it a cancel.
    const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : null), 800)
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

async function fileFromPath(path: string): Promise<Blob> {
  try {
    const res = await fetch(path)
    if (!res.ok) throw new Error(String(res.status))
    return await res.blob()
  } catch (err) {
    throw { errMsg: `uploadFile:fail file not found ${(err as Error)?.message ?? ''}`.trim() }
  }
}

function post(options: UploadFileOptions, file: Blob): Promise<UploadFileResult> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    const fileName = options.fileName || (file instanceof File ? file.name : '') || 'file'
    form.append(options.name, file, fileName)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? DEFAULT_TIMEOUT
    for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)
    xhr.upload.onprogress = (e) => {
      if (!options.onProgress || !e.lengthComputable) return
      options.onProgress({
        progress: e.total ? Math.round((e.loaded / e.total) * 100) : 0,
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: e.total,
      })
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: typeof xhr.responseText === 'string' ? xhr.responseText : '' })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' })
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
    xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' })
    xhr.send(form)
  })
}

function browserMedia(): MediaFacility {
  // The picked files behind their blob: addresses. Reading a blob: address back with fetch() is a connection the
  // page's content policy refuses, so the upload takes the file from here.
  const picked = new Map<string, File>()
  return {
    async chooseImage(options) {
      const count = Math.max(1, options.count ?? 1)
      const files = (await pickFiles(options)).slice(0, count)
      const tempFiles = files.map((f) => {
        const path = URL.createObjectURL(f)
        picked.set(path, f)
        return { path, name: f.name, type: f.type, size: f.size }
      })
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },
    async uploadFile(options) {
      const known = options.filePath ? picked.get(options.filePath) : undefined
      const file = options.file ?? known ?? (options.filePath ? await fileFromPath(options.filePath) : undefined)
      if (!file) throw { errMsg: 'uploadFile:fail no file' }
      return post(options, file)
    },
  }
}

export const mediaFacility = defineFacility<MediaFacility>(browserMedia)

export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return mediaFacility.get().chooseImage(options)
}

export function uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
  return mediaFacility.get().uploadFile(options)
}

export const _internal = { browserMedia }
