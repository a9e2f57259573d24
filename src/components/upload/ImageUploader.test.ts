import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UploadFileResult } from '@/platform/media'
import { fakePickedFile, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { _internal as apiInternal } from '@/core/api'
import ImageGrid from '@/components/upload/ImageGrid.vue'
import AddressUploader from '@/components/upload/AddressUploader.vue'

const PARAMS = { Accessid: 'movanta-local', Host: '/oss', Policy: 'P', Signature: 'S' }

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  apiInternal.reset()
  fp.http.handle(() => ({ RespHead: { Code: '0000', Message: '' }, RespBody: PARAMS }))
})

const result = (url: string) => ({ url, filePath: url, fileName: url.split('/').pop()!, originalName: 'x' })

describe('ImageGrid', () => {
  it('asks for the room left, appends the uploads and reports the list', async () => {
    fp.media.pick([fakePickedFile('a.jpg'), fakePickedFile('b.jpg')])
    const w = mount(ImageGrid, { props: { modelValue: [result('/oss/upload/2601/old.jpg')], maxCount: 3, tip: '最多3张' } })
    expect(w.find('[data-test="upload-tip"]').text()).toBe('最多3张')
    await w.find('[data-test="upload-add"]').trigger('click')
    await flushPromises()

    expect(fp.modals[0].content).toContain('为了上传图片')
    expect(fp.media.picks[0].count).toBe(2)
    const list = w.emitted('update:modelValue')![0][0] as { url: string }[]
    expect(list).toHaveLength(3)
    expect(list[0].url).toBe('/oss/upload/2601/old.jpg')
    expect(w.emitted('change')![0][0]).toEqual(list)
    expect(w.emitted('success')![0][0]).toEqual(list)
    expect(w.findAll('[data-test="upload-item"]')).toHaveLength(3)
    expect(w.find('[data-test="upload-add"]').exists()).toBe(false)
  })

  it('the add tile shows how far the current upload is, then reads "添加图片" again', async () => {
    fp.media.pick([fakePickedFile('a.jpg'), fakePickedFile('b.jpg')])
    let finish!: (r: UploadFileResult) => void
    fp.media.handleUpload((options) => {
      options.onProgress?.({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 })
      return new Promise((resolve) => (finish = resolve))
    })
    const w = mount(ImageGrid, { props: { maxCount: 3 } })
    const label = () => w.get('[data-test="upload-add-label"]').text()
    expect(label()).toBe('添加图片')
    await w.find('[data-test="upload-add"]').trigger('click')
    await flushPromises()
    expect(label()).toBe('上传中 40%')
    finish({ statusCode: 200, data: '' })
    await flushPromises()
    finish({ statusCode: 200, data: '' })
    await flushPromises()
    expect(w.findAll('[data-test="upload-item"]')).toHaveLength(2)
    expect(label()).toBe('添加图片')
  })

  it('a declined explanation picks nothing and reports the failure', async () => {
    fp.answerModal({ confirm: false })
    const w = mount(ImageGrid)
    await w.find('[data-test="upload-add"]').trigger('click')
    await flushPromises()
    expect(fp.media.picks).toEqual([])
    expect((w.emitted('error')![0][0] as Error).message).toBe('用户取消了图片权限说明')
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('previews all images at the tapped one and removes with ×', async () => {
    const w = mount(ImageGrid, { props: { modelValue: [result('/oss/a.jpg'), result('/oss/b.jpg')] } })
    await w.findAll('[data-test="upload-item"] img')[1].trigger('click')
    expect(fp.previews).toEqual([{ urls: ['/oss/a.jpg', '/oss/b.jpg'], current: 1 }])
    await w.findAll('[data-test="upload-remove"]')[0].trigger('click')
    expect((w.emitted('update:modelValue')![0][0] as { url: string }[]).map((i) => i.url)).toEqual(['/oss/b.jpg'])
  })

  it('follows its model', async () => {
    const w = mount(ImageGrid, { props: { modelValue: [] } })
    await w.setProps({ modelValue: [result('/oss/c.jpg')] })
    expect(w.findAll('[data-test="upload-item"]')).toHaveLength(1)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('AddressUploader', () => {
  function pickInto(w: ReturnType<typeof mount>, names: string[]) {
    const input = w.find('input[type=file]').element as HTMLInputElement
    Object.defineProperty(input, 'files', { configurable: true, value: names.map((n) => new File(['img'], n, { type: 'image/png' })) })
    input.dispatchEvent(new Event('change'))
  }

  it('shows the model as finished entries, from texts or records', () => {
    const w = mount(AddressUploader, { props: { modelValue: ['/oss/a.jpg', { Url: '/oss/b.jpg' }, { url: '/oss/c.jpg' }, { url: '' }], limit: 6 } })
    expect(w.findAll('.van-uploader__preview')).toHaveLength(3)
  })

  it('with limit 1 an only upload that failed commits an empty text', async () => {
    fp.media.handleUpload(() => ({ statusCode: 500, data: '' }))
    const w = mount(AddressUploader, { props: { modelValue: '' } })
    pickInto(w, ['a.png'])
    await flushPromises()
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([''])
    expect((w.emitted('error')![0][0] as Error).message).toBe('OSS 响应错误: 500')
  })

  it('commits nothing while an entry uploads, then the finished addresses in order', async () => {
    let finish!: (r: UploadFileResult) => void
    fp.media.handleUpload(() => new Promise((resolve) => (finish = resolve)))
    const w = mount(AddressUploader, { props: { modelValue: ['/oss/upload/2601/a.jpg'], limit: 6 } })
    pickInto(w, ['b.png'])
    await flushPromises()
    expect(fp.media.uploads).toHaveLength(1)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    finish({ statusCode: 200, data: '' })
    await flushPromises()
    const value = w.emitted('update:modelValue')!.at(-1)![0] as string[]
    expect(value).toHaveLength(2)
    expect(value[0]).toBe('/oss/upload/2601/a.jpg')
    expect(value[1]).toMatch(/^\/oss\/upload\/\d{4}\/[0-9a-f]{32}\.png$/)
    expect(value.some((u) => u.startsWith('blob:'))).toBe(false)
  })

  it('removing the last picture commits an empty list', async () => {
    const w = mount(AddressUploader, { props: { modelValue: ['/oss/a.jpg'], limit: 6 } })
    await w.find('.van-uploader__preview-delete').trigger('click')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([[]])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('explains before the chooser opens (continue: %s → chooser opened %i times)', async (confirm, opened) => {
    fp.answerModal({ confirm })
    const w = mount(AddressUploader, { props: { permissionScene: '上传个人相册' } })
    const input = w.find('input[type=file]').element as HTMLInputElement
    const chooser = vi.spyOn(input, 'click').mockImplementation(() => {})
    // Vue drops events stamped before its listener was attached; let the clock move past the mount
    await new Promise((r) => setTimeout(r, 5))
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
    fp.answerModal(() => new Promise((resolve) => (answer = resolve)))
    const w = mount(AddressUploader)
    const input = w.find('input[type=file]').element as HTMLInputElement
    const chooser = vi.spyOn(input, 'click').mockImplementation(() => {})
    await new Promise((r) => setTimeout(r, 5))
    input.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    input.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await flushPromises()
    expect(fp.modals).toHaveLength(1)
    answer({ confirm: true })
    await flushPromises()
    expect(chooser).toHaveBeenCalledTimes(1)
  })
})
