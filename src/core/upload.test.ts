/*
 * Covers the naming and address rules first, then whole uploads run against a fake platform that
 * records requests, form posts, overlays, toasts and pickers. By default every authorisation
 * request succeeds with the same parameters; a test that needs a refusal or another host replaces
 * the handler. An upload passes through two stages, authorisation and the post to storage, and the
 * failure tests pin which stage shows which toast and that the overlay is gone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePickedFile, installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { UploadFileOptions, UploadFileResult } from '@/platform/media'
import { _internal as apiInternal } from './api'
import {
  chooseAndUploadImages,
  fileExtension,
  objectKey,
  objectUrl,
  previewImages,
  readUploadParams,
  uploadManyToOss,
  uploadToOss,
} from './upload'

/**
 * The host carries spaces on purpose, so each upload using these parameters also depends on the
 * trimming.
 */
const PARAMS = { Accessid: 'movanta', Host: ' /oss ', Policy: 'UE9MSUNZ', Signature: 'U0lH' }
const ok = (body: unknown) => ({ RespHead: { Code: '0000', Message: '成功' }, RespBody: body })

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  apiInternal.reset()
  // With a token present, the missing header in the upload test shows that the token was left out
  // of the post, not that there was none.
  fp.storage.set('Token', JSON.stringify('tok-1'))
  fp.http.handle(() => ok(PARAMS))
})
afterEach(() => vi.useRealTimers())

describe('rules', () => {
  // A name containing a dot wins over the type even when its extension is unusable: "abcdefghijk"
  // has 11 characters, over the limit of 10, so the result is jpg and not png. A name containing
  // "blob:" is passed over and the type decides. For plain paths the query is cut first, so
  // "photo.JPEG?x=1.png" yields jpeg, then jpg.
  it.each([
    ['/tmp/photo.JPEG?x=1.png', 'jpg'],
    ['/tmp/photo', 'jpg'],
    ['/tmp/voice.mp3', 'mp3'],
    ['blob:http://x/abc.png', 'jpg'],
    [{ path: 'blob:x', name: 'Shot.PNG', type: 'image/png' }, 'png'],
    [{ path: 'blob:x', type: 'image/webp' }, 'webp'],
    [{ path: '/a/b', file: { name: 'c.GIF', type: 'image/gif' } }, 'gif'],
    [{ path: 'blob:x', name: 'a.abcdefghijk', type: 'image/png' }, 'jpg'],
    [{ path: 'blob:x', name: 'blob:a.png', type: 'image/png' }, 'png'],
    [{ path: 'blob:x', name: 'noext', type: 'nothing' }, 'jpg'],
    [{ path: '/x.png', name: 'a.p%g' }, 'jpg'],
    [new File(['x'], 'rec.mp3', { type: 'audio/mpeg' }), 'mp3'],
    [new Blob(['x'], { type: 'audio/mpeg' }), 'mpeg'],
  ])('extension of %j is %s', (source, ext) => {
    expect(fileExtension(source)).toBe(ext)
  })

  it('puts a December 2025 upload under upload/2512/', () => {
    // Months count from 0 in the Date constructor, so 11 is December; 2025 % 100 gives 25 and the
    // key starts with 2512. January 2026 needs the padding to become 2601.
    expect(objectKey('f.jpg', new Date(2025, 11, 31, 23, 59))).toBe('upload/2512/f.jpg')
    expect(objectKey('f.jpg', new Date(2026, 0, 1))).toBe('upload/2601/f.jpg')
  })

  it.each([
    ['/oss/', '/oss/upload/2512/f.jpg'],
    ['https://bucket.example.com/', 'https://bucket.example.com/upload/2512/f.jpg'],
    ['https://bucket.example.com//a//', 'https://bucket.example.com/a/upload/2512/f.jpg'],
  ])('address under host %s', (host, url) => {
    // The key is joined with one more slash, so "/oss/" first gives "/oss//upload", then the run
    // shrinks to one. The pair after "https:" stays because it follows a colon.
    expect(objectUrl(host, 'upload/2512/f.jpg')).toBe(url)
  })

  it('reads the parameters in either letter case and trims the host', () => {
    expect(readUploadParams({ accessid: 'a', host: ' https://h/ ', policy: 'p', signature: 's' })).toEqual({
      Accessid: 'a', Host: 'https://h/', Policy: 'p', Signature: 's',
    })
    // The function expects the bare parameters: a full envelope has no Host of its own, and
    // without a host the answer is null.
    expect(readUploadParams(ok(null))).toBeNull()
    expect(readUploadParams(null)).toBeNull()
  })
})

describe('uploadToOss', () => {
  it('posts the form fields in order without a Token, under the overlay, and yields the address', async () => {
    const progress: number[] = []
    let overlayDuringUpload: unknown
    fp.media.handleUpload((o) => {
      // Read while the post is under way, since the overlay is already cleared once uploadToOss
      // settles.
      overlayDuringUpload = fp.loading
      o.onProgress?.({ progress: 50, totalBytesSent: 1, totalBytesExpectedToSend: 2 })
      return { statusCode: 200, data: '' }
    })
    const r = await uploadToOss({ path: 'blob:fake/1', name: 'me.png', type: 'image/png' }, { onProgress: (p) => progress.push(p.progress) })

    expect(fp.http.requests[0]).toMatchObject({ url: '/api/upload/alioss/get-upload-params', method: 'GET' })
    const up = fp.media.uploads[0]
    // The service's base address is put before a host starting with a slash, so this also relies
    // on the base adding nothing in the test settings.
    expect(up.url).toBe('/oss')
    expect(up.name).toBe('file')
    expect(up.filePath).toBe('blob:fake/1')
    expect(up.header).toBeUndefined()
    // Object.keys lists these names in the order they were added, so this pins the field order,
    // which toMatchObject below would not.
    expect(Object.keys(up.formData!)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'])
    expect(up.formData).toMatchObject({ policy: 'UE9MSUNZ', OSSAccessKeyId: 'movanta', success_action_status: '200', signature: 'U0lH' })
    // The file name is a UUID of 36 characters without its four hyphens, which leaves 32 hex
    // digits.
    expect(up.formData!.key).toMatch(/^upload\/\d{4}\/[0-9a-f]{32}\.png$/)
    // The original name is the last segment of the path, hence "1" and not "me.png"; the record's
    // name only supplied the extension.
    expect(r).toEqual({ url: '/oss/' + up.formData!.key, filePath: '/oss/' + up.formData!.key, fileName: up.formData!.key.split('/')[2], originalName: '1' })
    expect(overlayDuringUpload).toEqual({ title: '上传中...', mask: true })
    expect(fp.loading).toBeNull()
    expect(progress).toEqual([50])
    expect(fp.toasts).toEqual([])
  })

  it('uploads a named recording Blob as the file itself', async () => {
    const rec = new File(['mp3'], 'voice.mp3', { type: 'audio/mpeg' })
    const r = await uploadToOss(rec, { showLoading: false })
    // A Blob has no local path, so the same object must be handed over as the file; its own name
    // then serves as the original name.
    expect(fp.media.uploads[0].file).toBe(rec)
    expect(fp.media.uploads[0].formData!.key).toMatch(/\.mp3$/)
    expect(r.originalName).toBe('voice.mp3')
    expect(fp.loadings).toEqual([])
  })

  // All three fail before anything is posted. The refused case gets the general text because that
  // rejection carries no usable message, while the other two show the message of the error thrown
  // in the preparation.
  it.each([
    ['an empty answer', () => fp.http.handle(() => ok(null)), 'blob:x', '获取上传授权失败'],
    ['a refused authorisation', () => fp.http.handle(() => ({ RespHead: { Code: '1001', Message: '不行' }, RespBody: null })), 'blob:x', '上传初始化失败'],
    ['an empty path', () => {}, { name: 'a.png' }, '文件路径无效'],
  ])('%s: overlay hidden, toast, failure passed on', async (_what, setup, source, text) => {
    setup()
    await expect(uploadToOss(source as never, { loadingText: '上传头像中...' })).rejects.toBeDefined()
    expect(fp.loadings).toEqual(['上传头像中...'])
    expect(fp.loading).toBeNull()
    // Only the last toast is compared, as the API client may have shown one of its own before it.
    expect(fp.toasts[fp.toasts.length - 1]).toMatchObject({ title: text, icon: 'none' })
    expect(fp.media.uploads).toEqual([])
  })

  it('a storage answer other than 200 fails with its status and no toast', async () => {
    // The post itself completes here, and the status is tested after the block that shows the
    // upload toast; that is why the caller gets an error but the person sees no message.
    fp.media.handleUpload(() => ({ statusCode: 403, data: 'denied' }))
    await expect(uploadToOss('blob:x')).rejects.toThrow('OSS 响应错误: 403')
    expect(fp.toasts).toEqual([])
    expect(fp.loading).toBeNull()
  })

  it('a transport failure toasts "上传失败" and passes the platform failure on', async () => {
    fp.media.handleUpload(() => {
      throw { errMsg: 'uploadFile:fail timeout' }
    })
    await expect(uploadToOss('blob:x')).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    expect(fp.toasts).toEqual([expect.objectContaining({ title: '上传失败', icon: 'none' })])
    expect(fp.loading).toBeNull()
  })

  it('posts to an absolute host as given', async () => {
    fp.http.handle(() => ok({ ...PARAMS, Host: 'https://bucket.example.com/' }))
    const r = await uploadToOss('/tmp/a.jpg', { showLoading: false })
    // The post goes to the host exactly as given, trailing slash included; only the public address
    // has its doubled slash reduced.
    expect(fp.media.uploads[0].url).toBe('https://bucket.example.com/')
    expect(r.url).toMatch(/^https:\/\/bucket\.example\.com\/upload\/\d{4}\/[0-9a-f]{32}\.jpg$/)
    expect(r.originalName).toBe('a.jpg')
  })
})

describe('uploadManyToOss', () => {
  it('uploads one at a time in order, each with its own authorisation, skipping a failure', async () => {
    const pending: { options: UploadFileOptions; finish: (r: UploadFileResult) => void }[] = []
    // Each post stays open until the test finishes it, so uploads running side by side would show
    // up as more than one pending entry.
    fp.media.handleUpload((options) => new Promise((finish) => pending.push({ options, finish })))
    const files = [fakePickedFile('a.png'), fakePickedFile('b.png'), fakePickedFile('c.png')]
    const done = uploadManyToOss(files, { loadingText: 'x' })

    const settle = async () => {
      // Lets the chained promises between two posts run without timers. Ten turns are enough for
      // the present chain; adding awaits to the upload path may call for more.
      for (let i = 0; i < 10; i++) await Promise.resolve()
    }
    await settle()
    expect(pending).toHaveLength(1)
    pending[0].finish({ statusCode: 200, data: '' })
    await settle()
    expect(pending).toHaveLength(2)
    // Status 500 makes the second upload throw; the loop swallows that and moves on to the third.
    pending[1].finish({ statusCode: 500, data: '' })
    await settle()
    expect(pending).toHaveLength(3)
    pending[2].finish({ statusCode: 200, data: '' })
    const results = await done

    expect(pending.map((p) => p.options.filePath)).toEqual(files.map((f) => f.path))
    expect(results.map((r) => r.originalName)).toEqual([files[0].path.split('/').pop(), files[2].path.split('/').pop()])
    // Three authorisations for two results: the skipped file had requested its own as well.
    expect(fp.http.requests.filter((r) => r.url.endsWith('get-upload-params'))).toHaveLength(3)
    // The overlay is forced off for each file, so the loading text passed in has no effect.
    expect(fp.loadings).toEqual([])
  })

  // A lone path is not a list either, so it gives an empty result, and no authorisation is
  // requested.
  it.each([[[]], [null], ['a.png']])('answers an empty list for %j', async (files) => {
    expect(await uploadManyToOss(files)).toEqual([])
    expect(fp.http.requests).toEqual([])
  })
})

describe('chooseAndUploadImages', () => {
  it('a declined explanation opens no picker', async () => {
    fp.answerModal({ confirm: false })
    await expect(chooseAndUploadImages()).rejects.toThrow('用户取消了图片权限说明')
    expect(fp.media.picks).toEqual([])
  })

  it('explains with the scene, picks from album and camera, and uploads one or many', async () => {
    fp.media.pick([fakePickedFile('a.jpg')])
    const one = await chooseAndUploadImages({ permissionScene: '修改头像', loadingText: '上传头像中...' })
    expect(fp.modals[0].content).toContain('为了修改头像')
    expect(fp.media.picks[0]).toEqual({ count: 1, sourceType: ['album', 'camera'] })
    // A count of 1 gives the bare result; a higher count gives a list, here of two because only
    // two of the three allowed were picked.
    expect(Array.isArray(one)).toBe(false)
    expect(fp.loadings).toEqual(['上传头像中...'])

    fp.media.pick([fakePickedFile('a.jpg'), fakePickedFile('b.jpg')])
    const many = await chooseAndUploadImages({ count: 3 })
    expect(fp.media.picks[1].count).toBe(3)
    expect(many).toHaveLength(2)
  })

  it('passes a cancelled pick on', async () => {
    // No pick was arranged, so the fake chooser reports a cancel, and the caller receives that
    // failure unchanged.
    await expect(chooseAndUploadImages()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})

describe('previewImages', () => {
  it('opens the preview at the index, nothing for an empty list', () => {
    previewImages([])
    previewImages(['/a.png', '/b.png'], 1)
    expect(fp.previews).toEqual([{ urls: ['/a.png', '/b.png'], current: 1 }])
  })
})
