/*
 * Checks the image uploader from the picked file to the emitted model, with storage, toasts,
 * dialogs and previews replaced by the fake platform. The model is a list of addresses, while the
 * tiles on screen may also include uploads that are running or have failed. Those never enter the
 * model. The second group covers limits, previews and the explanation shown before the file
 * chooser opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UploadFileResult } from '@/platform/media'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { _internal as apiInternal } from '@/core/api'
import ImageUploader from '@/components/upload/ImageUploader.vue'

const PARAMS = { Accessid: 'movanta-local', Host: '/oss', Policy: 'P', Signature: 'S' }
/**
 * A new address has a four-digit folder and a name of 32 hex digits, and keeps the .png ending;
 * the picked file's own name does not appear in it.
 */
const NEW_ADDRESS = /^\/oss\/upload\/\d{4}\/[0-9a-f]{32}\.png$/

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  apiInternal.reset()
  // Answers each HTTP request with the upload parameters in a success envelope, so a test needs to
  // vary just the transfer itself.
  fp.http.handle(() => ({ RespHead: { Code: '0000', Message: '' }, RespBody: PARAMS }))
})

type W = ReturnType<typeof mount>
/**
 * A file input does not accept a plain array as its files, so the property is redefined on the
 * element. It is configurable so that the same input can be given files again, and the change
 * event then starts the component's handling.
 */
function pickInto(w: W, files: File[]) {
  const input = w.find('input[type=file]').element as HTMLInputElement
  Object.defineProperty(input, 'files', { configurable: true, value: files })
  input.dispatchEvent(new Event('change'))
}
const png = (name: string) => new File(['img'], name, { type: 'image/png' })
const previews = (w: W) => w.findAll('.van-uploader__preview')
const addTile = (w: W) => w.get('.van-uploader__upload')
// the kit hides the add tile with a display style rather than removing it
const addShown = (w: W) => (addTile(w).element as HTMLElement).style.display !== 'none'
/**
 * Undefined means that no update has been emitted, which differs from an emitted empty list.
 */
const lastModel = (w: W) => w.emitted('update:modelValue')?.at(-1)?.[0] as string[] | undefined

describe('ImageUploader: the model', () => {
  it('shows the addresses of its model, drops empty ones and follows a new model without echoing it', async () => {
    const w = mount(ImageUploader, { props: { modelValue: ['/oss/a.jpg', '', '/oss/b.jpg'], limit: 6 } })
    expect(previews(w)).toHaveLength(2)
    await w.setProps({ modelValue: ['/oss/c.jpg'] })
    expect(previews(w)).toHaveLength(1)
    // Echoing a model that came from the parent would report a change nobody made and could set
    // off a loop of updates.
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('commits nothing while an entry uploads, then the finished addresses in order', async () => {
    let finish!: (r: UploadFileResult) => void
    // The transfer stays open until the test calls finish, which is assigned only once the upload
    // has started. The flush after picking is therefore needed before finish may be called.
    fp.media.handleUpload(() => new Promise((resolve) => (finish = resolve)))
    const w = mount(ImageUploader, { props: { modelValue: ['/oss/upload/2601/a.jpg'], limit: 6 } })
    pickInto(w, [png('b.png')])
    await flushPromises()
    expect(fp.media.uploads).toHaveLength(1)
    // The old address is not emitted again either: the model waits until the running entry has an
    // address.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    finish({ statusCode: 200, data: '' })
    await flushPromises()
    const value = lastModel(w)!
    expect(value).toHaveLength(2)
    expect(value[0]).toBe('/oss/upload/2601/a.jpg')
    expect(value[1]).toMatch(NEW_ADDRESS)
  })

  // A refused transfer is reported through the error event with its status and no toast here,
  // while a broken connection also shows a toast. An undefined message means that the error's text
  // is not checked.
  it.each([
    ['a refused transfer', () => ({ statusCode: 500, data: '' }), 'OSS 响应错误: 500', null],
    ['a broken connection', () => { throw { errMsg: 'uploadFile:fail network error' } }, undefined, '上传失败'],
  ])('%s leaves the model as it was, marks the tile "上传失败" and reports the failure', async (_l, answer, message, toast) => {
    fp.media.handleUpload(answer)
    const w = mount(ImageUploader, { props: { modelValue: ['/oss/a.jpg'], limit: 6 } })
    pickInto(w, [png('b.png')])
    await flushPromises()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    // The failed picture keeps its tile beside the saved one, so the user can see what went wrong
    // and remove it.
    expect(previews(w)).toHaveLength(2)
    expect(w.get('.van-uploader__mask').text()).toBe('上传失败')
    const failure = w.emitted('error')![0][0]
    if (message) expect((failure as Error).message).toBe(message)
    expect(fp.toasts.at(-1)?.title).toBe(toast ?? undefined)
    // removing the failed tile is no change of the model either; removing a picture is
    await w.findAll('.van-uploader__preview-delete')[1].trigger('click')
    // Index 1 is the failed tile. It was never in the model, so removing it emits nothing.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await w.findAll('.van-uploader__preview-delete')[0].trigger('click')
    // Index 0 is the saved picture, so its removal emits the list that remains, which is now
    // empty.
    expect(lastModel(w)).toEqual([])
  })

  it('a tile under way shows how far its upload is', async () => {
    fp.media.handleUpload((options) => {
      options.onProgress?.({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 })
      // The promise never settles, which freezes the tile in its uploading state at the reported
      // 40 percent.
      return new Promise(() => {})
    })
    const w = mount(ImageUploader, { props: { limit: 6 } })
    pickInto(w, [png('a.png')])
    await flushPromises()
    expect(w.get('.van-uploader__mask').text()).toBe('40%')
  })
})

describe('ImageUploader: the screen', () => {
  it('the add tile hides at the limit and comes back when a picture is removed; tip and add text show', async () => {
    const six = Array.from({ length: 6 }, (_, i) => `/oss/s${i}.jpg`)
    const w = mount(ImageUploader, { props: { modelValue: six, limit: 6, tip: '最多上传6张截图', uploadText: '添加图片' } })
    expect(w.get('[data-test="upload-tip"]').text()).toBe('最多上传6张截图')
    expect(addTile(w).text()).toBe('添加图片')
    // Six pictures at a limit of 6 leave no room, so the tile is hidden while its text stays in
    // the DOM.
    expect(addShown(w)).toBe(false)
    await w.findAll('.van-uploader__preview-delete')[0].trigger('click')
    expect(lastModel(w)).toEqual(six.slice(1))
    // The parent has not passed the shorter list back, yet the tile returns, so the room is
    // counted from the component's own entries.
    expect(addShown(w)).toBe(true)
  })

  it('takes no more pictures than there is room for, and says so for a picture over the size limit', async () => {
    const w = mount(ImageUploader, { props: { modelValue: ['/oss/a.jpg'], limit: 2 } })
    pickInto(w, [png('b.png'), png('c.png')])
    await flushPromises()
    // With one picture and a limit of 2 there is room for one more, so the second of the two
    // picked files is never sent.
    expect(fp.media.uploads).toHaveLength(1)
    expect(lastModel(w)).toHaveLength(2)

    // The limit is about one byte, and the file holds the three bytes of "img", so it is too
    // large.
    const small = mount(ImageUploader, { props: { limit: 6, maxSize: 0.000001 } })
    pickInto(small, [png('big.png')])
    await flushPromises()
    expect(fp.toasts.at(-1)?.title).toBe('图片大小不能超过0.000001MB')
  })

  it('previews every picture at the tapped one', async () => {
    const w = mount(ImageUploader, { props: { modelValue: ['/oss/a.jpg', '/oss/b.jpg'], limit: 6 } })
    await w.findAll('.van-uploader__preview-image')[1].trigger('click')
    // The preview receives the whole list and the index of the tapped picture, so the user can
    // swipe on from there.
    expect(fp.previews).toEqual([{ urls: ['/oss/a.jpg', '/oss/b.jpg'], current: 1 }])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('explains before the chooser opens (continue: %s → chooser opened %i times)', async (confirm, opened) => {
    fp.answerModal({ confirm })
    const w = mount(ImageUploader, { props: { limit: 6, permissionScene: '上传个人相册' } })
    const input = w.find('input[type=file]').element as HTMLInputElement
    expect(input.getAttribute('aria-label')).toBe('上传图片')
    // Replacing click keeps the component's own call from dispatching a real event and lets the
    // test count how often the chooser would open.
    const chooser = vi.spyOn(input, 'click').mockImplementation(() => {})
    // Vue drops events stamped before its listener was attached; let the clock move past the mount
    await new Promise((r) => setTimeout(r, 5))
    // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
    // false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    input.dispatchEvent(tap)
    await flushPromises()
    // the person's own tap never reaches the chooser; only "继续选择" opens it
    expect(tap.defaultPrevented).toBe(true)
    expect(fp.modals[0].content).toContain('为了上传个人相册')
    expect(fp.modals[0].confirmText).toBe('继续选择')
    expect(chooser).toHaveBeenCalledTimes(opened)
  })

  it('a second tap while the explanation is up asks nothing more', async () => {
    let answer!: (a: { confirm: boolean }) => void
    // Holds the dialog open so that the second tap arrives while the first still waits for its
    // answer.
    fp.answerModal(() => new Promise((resolve) => (answer = resolve)))
    const w = mount(ImageUploader, { props: { limit: 1 } })
    const input = w.find('input[type=file]').element as HTMLInputElement
    const chooser = vi.spyOn(input, 'click').mockImplementation(() => {})
    await new Promise((r) => setTimeout(r, 5))
    input.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    input.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await flushPromises()
    expect(fp.modals).toHaveLength(1)
    // Without a permissionScene the explanation names the purpose as "上传图片".
    expect(fp.modals[0].content).toContain('为了上传图片')
    answer({ confirm: true })
    await flushPromises()
    // Two taps lead to one dialog, and its single answer opens the chooser once.
    expect(chooser).toHaveBeenCalledTimes(1)
  })
})
