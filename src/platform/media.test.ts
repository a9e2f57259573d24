import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { _internal, PICK_CANCELLED } from './media'
import { canOpenAppSettings, getAuthorization, openAppSettings, permissionFacility } from './permission'

// A stand-in XMLHttpRequest that records what the browser realisation sends and lets a test finish it.
class FakeXhr {
  /**
   * The upload code creates the request itself, so this is how a test gets hold of it. It keeps
   * only the newest instance, which suits one upload at a time.
   */
  static last: FakeXhr
  method = ''
  url = ''
  timeout = 0
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  /**
   * Upload progress is reported on a separate object, as with a real XMLHttpRequest, and not on
   * the request itself.
   */
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  /**
   * Only keeps the form; nothing completes until the test calls one of the handlers.
   */
  send(body: FormData) {
    this.body = body
  }
}

describe('browser upload', () => {
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr))
  afterEach(() => vi.unstubAllGlobals())

  it('posts the text fields in order, the file last, with the default time-out, and reports progress and status', async () => {
    const media = _internal.browserMedia()
    const progress: number[] = []
    const file = new File(['abc'], 'voice.mp3', { type: 'audio/mpeg' })
    const done = media.uploadFile({
      url: '/oss',
      file,
      name: 'file',
      formData: { key: 'upload/2612/a.mp3', policy: 'P', OSSAccessKeyId: 'A', success_action_status: '200', signature: 'S' },
      onProgress: (p) => progress.push(p.progress),
    })
    // Lets pending promise steps run, so the request has been created and sent before FakeXhr.last
    // is read.
    await Promise.resolve()
    const xhr = FakeXhr.last
    // No time-out was passed to uploadFile, so 60000 is the default at work.
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', '/oss', 60000])
    const entries = [...xhr.body!.entries()]
    // The order is part of the contract: form uploads to object storage expect the file last,
    // because fields after it may be ignored.
    expect(entries.map(([k]) => k)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'file'])
    expect((entries[5][1] as File).name).toBe('voice.mp3')
    // 1 of 4 bytes is reported to the caller as 25 percent.
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 1, total: 4 })
    // A refusal by the server is still an answer, so the promise resolves with the status; only
    // transport failures reject.
    xhr.status = 403
    xhr.onload!()
    await expect(done).resolves.toEqual({ statusCode: 403, data: '' })
    expect(progress).toEqual([25])
  })

  it.each([
    ['onerror', 'uploadFile:fail network error'],
    ['ontimeout', 'uploadFile:fail timeout'],
  ] as const)('a transport failure (%s) rejects with its errMsg', async (event, errMsg) => {
    const done = _internal.browserMedia().uploadFile({ url: '/oss', file: new Blob(['x']), name: 'file' })
    await Promise.resolve()
    // The table's first column is the handler's name, so this fires the failure directly.
    FakeXhr.last[event]!()
    await expect(done).rejects.toEqual({ errMsg })
  })
})

describe('browser image chooser', () => {
  it('answers a pick as blob records and a cancel as the cancel failure', async () => {
    const created: string[] = []
    // Numbers the addresses from 0, which makes them predictable and shows how many were created.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      created.push(`blob:test/${created.length}`)
      return created[created.length - 1]
    })
    const media = _internal.browserMedia()
    // Not awaited yet, because the promise settles only after the input fires; the input itself
    // must already be in the document when this call returns.
    const picked = media.chooseImage({ count: 1 })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    // A script cannot simply assign a list of its own to files, so the property is redefined. Two
    // files are offered although count is 1, and the result below must hold only the first.
    Object.defineProperty(input, 'files', { value: [new File(['1'], 'a.PNG', { type: 'image/png' }), new File(['2'], 'b.png')] })
    input.dispatchEvent(new Event('change'))
    await expect(picked).resolves.toEqual({
      tempFilePaths: ['blob:test/0'],
      tempFiles: [{ path: 'blob:test/0', name: 'a.PNG', type: 'image/png', size: 1 }],
    })
    // The used input must be gone, otherwise the query below would find it instead of the second
    // one.
    expect(document.querySelector('input[type=file]')).toBeNull()

    const cancelled = media.chooseImage({ count: 3, sourceType: ['camera'] })
    const second = document.querySelector('input[type=file]') as HTMLInputElement
    // A count above 1 allows several files, and the camera as sole source asks for the rear camera
    // through capture.
    expect(second.multiple).toBe(true)
    expect(second.getAttribute('capture')).toBe('environment')
    second.dispatchEvent(new Event('cancel'))
    await expect(cancelled).rejects.toEqual({ errMsg: PICK_CANCELLED })
    vi.restoreAllMocks()
  })
})

describe('browser pick then upload', () => {
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr))
  afterEach(() => {
    vi.unstubAllGlobals()
    // Needed besides unstubbing the globals, since the createObjectURL spy is a mock and not a
    // stubbed global.
    vi.restoreAllMocks()
  })

  it('uploads a picked file from its blob: address without reading the address back', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/picked')
    // Replaces fetch only to prove that it is never called: the upload must get the file without
    // loading its blob address.
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    const media = _internal.browserMedia()
    const picked = media.chooseImage({})
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    const file = new File(['png'], 'me.png', { type: 'image/png' })
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const { tempFilePaths } = await picked
    // The promise is left pending on purpose, as only the form that was sent matters here.
    void media.uploadFile({ url: '/oss', filePath: tempFilePaths[0], name: 'file' })
    // Two turns, one more than the uploads above that pass the file directly.
    await Promise.resolve()
    await Promise.resolve()
    expect(fetchSpy).not.toHaveBeenCalled()
    const sent = FakeXhr.last.body!.get('file') as File
    // A blob address carries no file name, so me.png can arrive only if the picked file itself was
    // remembered for that address.
    expect([sent.name, sent.type, sent.size]).toEqual(['me.png', 'image/png', file.size])
  })
})

describe('browser permissions', () => {
  afterEach(() => {
    permissionFacility.set(undefined)
    vi.unstubAllGlobals()
  })

  it('reads the browser permission state, and cannot open settings', async () => {
    permissionFacility.set(undefined)
    // Mimics a browser that knows the camera permission but throws a TypeError for names it does
    // not support.
    const query = vi.fn(async ({ name }: { name: string }) => {
      if (name === 'camera') return { state: 'denied' }
      throw new TypeError('not a permission name here')
    })
    vi.stubGlobal('navigator', { ...navigator, permissions: { query } })
    expect(await getAuthorization('camera')).toBe('denied')
    // The query throws for this name, and the failure is answered as unknown instead of being
    // passed on.
    expect(await getAuthorization('microphone')).toBe('unknown')
    // Reads as granted even though the stub throws for every name but camera.
    expect(await getAuthorization('album')).toBe('granted')
    expect(canOpenAppSettings()).toBe(false)
    // With no settings page to open, the call resolves to false and does not reject.
    expect(await openAppSettings()).toBe(false)
  })
})
