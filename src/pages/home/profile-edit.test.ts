/*
 * Drives the profile editing page through its rows, sheets, album, tags and game cards, with
 * endpoints, file picking and uploads faked. Each test sets the profile and any special handlers,
 * opens the page, acts on it, and compares the payload sent with the toast and the screen that
 * follow. The shared profile variable feeds the base info handler, so it must be assigned before
 * open(). Sheets and dialogs are reached through document.body, the rest through the wrapper. A
 * repeated theme is that a failed save keeps the sheet, dialog or data as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { DatePicker, Picker } from 'vant'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { fakePickedFile, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import ProfileEdit from './profile-edit.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
// the options each call of one endpoint passed on to the API client (none: a failure is toasted)

const info = (extra: Record<string, unknown> = {}) => ({
  UserId: 7, Nickname: '我自己', Headimg: '', Sex: '', Birthday: '1900-01-01', Signature: '', Email: '', Hobbies: [], Photos: [], ...extra,
})
/**
 * The ids agree with the fixtures below: game 1, server 11 and level 21 all exist in games and
 * detail, so the dialog can show their names.
 */
const storedCard = {
  Id: 3, GameId: 1, ServerId: 11, LevelId: 21, Nickanme: '提莫', Define: '周末',
  Game: { Id: 1, Name: '英雄联盟', Logo: '/lol.png' }, GameServer: { Id: 11, Zone: '电信', Server: '艾欧尼亚' }, GameLevel: { Id: 21, Level: '钻石' },
}
const games = [{ Id: 1, Name: '英雄联盟', Logo: '/lol.png' }, { Id: 2, Name: '蛋仔派对', Logo: '/egg.png' }]
/**
 * Keyed by game id. Game 2 has neither servers nor levels, which gives the tests a game without
 * region choices.
 */
const detail: Record<number, unknown> = {
  1: { GameServers: [{ Id: 11, Zone: '电信', Server: '艾欧尼亚' }], GameLevels: [{ Id: 21, Level: '钻石' }] },
  2: { GameServers: [], GameLevels: [] },
}

let fp: FakePlatform
/**
 * The handler reads this variable at each request, so a reload after a save returns the same
 * profile unless the test changes it.
 */
let profile: Record<string, unknown>
beforeEach(() => {
  fp = installFakePlatform()
  profile = info()
  api.reset({
    'accounts.baseInfo': () => profile,
    'discovery.cardList': () => ({ Records: [storedCard] }),
    'games.list': () => ({ Records: games }),
    'games.detail': (d) => detail[Number(d.id)],
    'discovery.cardSave': () => ({ Id: 9 }),
    'discovery.cardDelete': () => null,
    'accounts.setNickname': () => null,
    'accounts.setSignature': () => null,
    'accounts.setBirthday': () => null,
    'accounts.setHeadimg': () => null,
    'accounts.setPhotos': () => null,
    'accounts.setHobbies': () => null,
    'storage.uploadParams': () => ({ Accessid: 'a', Host: '/oss', Policy: 'p', Signature: 's' }),
  })
})

async function open() {
  const m = mountPage(ProfileEdit, { path: 'pages/home/profile-edit' })
  await flushPromises()
  return m.wrapper
}

const body = () => document.body
/**
 * Wrapper DOM queries don't reach content teleported out of the page, so sheets and dialogs are
 * searched from the body. Returns null when nothing matches.
 */
const inBody = (selector: string) => body().querySelector<HTMLElement>(selector)
/**
 * A missing element makes this throw, which fails the test at the click. The flush lets the
 * requests started by the handler settle before the next assertion.
 */
const click = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const lastToast = () => fp.toasts.at(-1)
/**
 * Several pickers can be mounted at once, so the one inside the named sheet is preferred. The
 * optional call covers a root node that has no closest method; if no picker matches, the last one
 * mounted is used.
 */
function pickerIn(w: VueWrapper, sheet: string) {
  return w.findAllComponents(Picker).find((p) => p.element.closest?.(`[data-test="${sheet}"]`)) ?? w.findAllComponents(Picker).at(-1)!
}

describe('profile editing: rows and single-item saves', () => {
  it('shows the fallbacks; an unset birthday shows "未设置" and starts the picker unset', async () => {
    const w = await open()
    const rows = ['Nickname', 'Sex', 'Birthday', 'Signature', 'Email'].map((k) => w.get(`[data-test="row-${k}"]`).text())
    // Each text is label, value and arrow run together. The birthday 1900-01-01 counts as unset,
    // and an empty Sex reads 保密.
    expect(rows).toEqual(['昵称我自己›', '性别保密›', '生日未设置›', '签名说点什么吸引大家吧›', '邮箱未设置›'])
    expect(w.get('[data-test="tags"]').text()).toBe('添加个人标签，展现独特自己')
    expect(w.get('[data-test="photo-count"]').text()).toBe('0/6')
    await w.get('[data-test="row-Birthday"]').trigger('click')
    // An empty selection, not 1900-01-01: the placeholder date must not leak into the picker.
    expect(w.getComponent(DatePicker).props('modelValue')).toEqual([])
    expect(useVyStore().UserInfo.Nickname).toBe('我自己')
  })

  it('a birthday is sent as the chosen local date; success toasts and reloads', async () => {
    profile = info({ Birthday: '2000-05-06' })
    const w = await open()
    await w.get('[data-test="row-Birthday"]').trigger('click')
    expect(w.getComponent(DatePicker).props('modelValue')).toEqual(['2000', '05', '06'])
    // Emits the picker's own confirm event instead of scrolling its columns. The parts 2001, 03
    // and 09 must arrive as 2001-03-09, with no time zone shifting the day.
    w.getComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2001', '03', '09'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(api.calls('accounts.setBirthday')[0]).toEqual({ Birthday: '2001-03-09' })
    expect(api.options('accounts.setBirthday')[0]).toEqual({})
    expect(fp.loadings).toContain('正在保存')
    expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
    // One load from opening and one after the save.
    expect(api.calls('accounts.baseInfo')).toHaveLength(2)
  })

  it('the nickname sheet sends what was typed and closes only on success', async () => {
    const w = await open()
    await w.get('[data-test="row-Nickname"]').trigger('click')
    expect(inBody('[data-test="text-sheet"]')!.textContent).toContain('昵称')
    const input = inBody('[data-test="text-field"] input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入昵称')
    expect(input.value).toBe('我自己')

    api.serve({ 'accounts.setNickname': api.fail() })
    input.value = ''
    // Setting value from script fires no event, so the input event is sent by hand for the
    // component to notice the new text.
    input.dispatchEvent(new Event('input'))
    await click(inBody('[data-test="text-save"]'))
    // sent unchanged, even empty: the service decides
    expect(api.calls('accounts.setNickname')[0]).toEqual({ Nickname: '' })
    // The loading indicator has to close after a failure too.
    expect(fp.loading).toBeNull()
    expect((inBody('[data-test="text-sheet"]') as HTMLElement).style.display).not.toBe('none')

    api.serve({ 'accounts.setNickname': () => null })
    input.value = '新名字'
    input.dispatchEvent(new Event('input'))
    await click(inBody('[data-test="text-save"]'))
    expect(api.calls('accounts.setNickname')[1]).toEqual({ Nickname: '新名字' })
    // Gives the sheet time to finish closing before its display style is read.
    await new Promise((r) => setTimeout(r, 350))
    expect((inBody('[data-test="text-sheet"]') as HTMLElement).style.display).toBe('none')
  })

  it('the signature sheet is multi-line with a 50-character counter', async () => {
    const w = await open()
    await w.get('[data-test="row-Signature"]').trigger('click')
    const area = inBody('[data-test="text-field"] textarea') as HTMLTextAreaElement
    expect(area.placeholder).toBe('请输入签名')
    expect(inBody('[data-test="text-field"] .van-field__word-limit')!.textContent).toBe('0/50')
    // Ten characters over the limit: the field cuts 60 down to 50, the counter reads 50/50, and
    // the payload carries the shortened text.
    area.value = '长'.repeat(60)
    area.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(inBody('[data-test="text-field"] .van-field__word-limit')!.textContent).toBe('50/50')
    await click(inBody('[data-test="text-save"]'))
    expect(api.calls('accounts.setSignature')[0]).toEqual({ Signature: '长'.repeat(50) })
  })

  it('the avatar goes through the explanation, the picker and the upload before it is saved', async () => {
    // Queued before the click, because the picker is asked for a file as soon as the explanation
    // is confirmed. No modal answer is set here, and the fake confirms by default.
    fp.media.pick([fakePickedFile('me.png', 'image/png')])
    const w = await open()
    await w.get('[data-test="avatar"]').trigger('click')
    await flushPromises()
    expect(fp.modals[0].content).toContain('为了修改头像')
    expect(fp.media.picks[0].sourceType).toEqual(['album', 'camera'])
    expect(fp.loadings[0]).toBe('上传头像中...')
    const sent = api.calls('accounts.setHeadimg')[0] as { Pictures: { url: string }[] }
    expect(sent.Pictures).toHaveLength(1)
    // The address is built from the Host given by storage.uploadParams, a four-digit folder and 32
    // hex digits. Of the picked name me.png only the extension remains.
    expect(sent.Pictures[0].url).toMatch(/^\/oss\/upload\/\d{4}\/[0-9a-f]{32}\.png$/)
  })

  it('a declined explanation or a cancelled pick saves nothing', async () => {
    const w = await open()
    fp.answerModal({ confirm: false })
    await w.get('[data-test="avatar"]').trigger('click')
    await flushPromises()
    // Declining stops the flow before the picker opens.
    expect(fp.media.picks).toEqual([])
    fp.answerModal({ confirm: true })
    await w.get('[data-test="avatar"]').trigger('click')
    await flushPromises()
    // The picker did open this time, but no file was queued for it, which acts as a cancelled
    // pick: no save and no error toast.
    expect(fp.media.picks).toHaveLength(1)
    expect(api.calls('accounts.setHeadimg')).toEqual([])
    expect(fp.toasts).toEqual([])
  })
})

describe('profile editing: album and tags', () => {
  it('removing the last photo saves an empty album', async () => {
    profile = info({ Photos: [{ url: '/oss/upload/2601/a.jpg' }] })
    const w = await open()
    expect(w.get('[data-test="photo-count"]').text()).toBe('1/6')
    await w.get('[data-test="album"] .van-uploader__preview-delete').trigger('click')
    await flushPromises()
    // An empty album is sent as an explicit empty array; skipping the request would leave the
    // removed photo stored.
    expect(api.calls('accounts.setPhotos')[0]).toEqual({ Photos: [] })
    expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
    // The base info handler still holds the photo, so 0/6 reflects the album kept by the page.
    expect(w.get('[data-test="photo-count"]').text()).toBe('0/6')
  })

  it('a failed upload beside stored photos saves nothing; a good one saves the album with it', async () => {
    profile = info({ Photos: [{ url: '/oss/upload/2601/a.jpg' }] })
    const w = await open()
    const pickInto = async (name: string) => {
      const input = w.find('[data-test="album"] input[type=file]').element as HTMLInputElement
      // A file input's files can't be filled with a plain array by assignment, so the property is
      // redefined on the element. It is configurable so that a second pick can define it again.
      Object.defineProperty(input, 'files', { configurable: true, value: [new File(['img'], name, { type: 'image/png' })] })
      input.dispatchEvent(new Event('change'))
      await flushPromises()
    }
    fp.media.handleUpload(() => {
      throw { errMsg: 'uploadFile:fail network error' }
    })
    await pickInto('b.png')
    // The stored photo alone must not be sent as if the album had changed.
    expect(api.calls('accounts.setPhotos')).toEqual([])
    expect(lastToast()).toMatchObject({ title: '上传失败', icon: 'none' })

    fp.media.handleUpload(() => ({ statusCode: 200, data: '' }))
    await pickInto('c.png')
    const saved = (api.calls('accounts.setPhotos')[0] as { Photos: { url: string }[] }).Photos
    // Two and not three: the failed b.png leaves no entry behind, and the new photo goes after the
    // stored one.
    expect(saved).toHaveLength(2)
    expect(saved[0].url).toBe('/oss/upload/2601/a.jpg')
    expect(saved[1].url).toMatch(/^\/oss\/upload\/\d{4}\/[0-9a-f]{32}\.png$/)
    expect(w.get('[data-test="photo-count"]').text()).toBe('2/6')
  })

  it('a failed album save shows the service message, else "保存失败"', async () => {
    profile = info({ Photos: [{ url: '/oss/upload/2601/a.jpg' }, { url: '/oss/upload/2601/b.jpg' }] })
    // Rejects with a service error that carries a Message, which the page shows word for word.
    api.serve({ 'accounts.setPhotos': () => { throw { Code: '1001', Message: '相册照片最多6张' } } })
    const w = await open()
    await w.findAll('[data-test="album"] .van-uploader__preview-delete')[0].trigger('click')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '相册照片最多6张', icon: 'none' })
    // the screen tells the reason itself: the API client must not toast it a second time
    expect(api.options('accounts.setPhotos')).toEqual([{ NoToast: true }])
    // The removal is undone when its save fails, so the next attempt starts again from two photos.
    expect(w.get('[data-test="photo-count"]').text()).toBe('2/6')
    // This error has no Message, so the fixed text is used.
    api.serve({ 'accounts.setPhotos': () => { throw { errMsg: 'request:fail' } } })
    await w.findAll('[data-test="album"] .van-uploader__preview-delete')[0].trigger('click')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '保存失败', icon: 'none' })
  })

  it('a change made while the album is being saved is saved after it with the latest photos, not dropped', async () => {
    const [a, b, c] = ['/oss/upload/2601/a.jpg', '/oss/upload/2601/b.jpg', '/oss/upload/2601/c.jpg']
    profile = info({ Photos: [{ url: a }, { url: b }, { url: c }] })
    // Does nothing until the handler runs and replaces it with the function that resolves the
    // pending save.
    let release = () => {}
    // Keeps the first save in flight for as long as the test needs.
    api.serve({ 'accounts.setPhotos': () => new Promise((resolve) => (release = () => resolve(null))) })
    const w = await open()
    const removeFirst = async () => {
      await w.findAll('[data-test="album"] .van-uploader__preview-delete')[0].trigger('click')
      await flushPromises()
    }
    await removeFirst()
    await removeFirst()
    // The second removal has happened on screen, but its save waits for the first to finish.
    expect(api.calls('accounts.setPhotos')).toHaveLength(1)
    // Swapped before release(), since the waiting save starts right after it and would otherwise
    // hang on a new pending promise.
    api.serve({ 'accounts.setPhotos': () => null })
    release()
    await flushPromises()
    const saved = api.calls('accounts.setPhotos').map((d) => (d as { Photos: { url: string }[] }).Photos.map((p) => p.url))
    // The first request carries the album after one removal. The follow-up carries the album as it
    // stands when the first save ends, with c alone.
    expect(saved).toEqual([[b, c], [c]])
    expect(w.get('[data-test="photo-count"]').text()).toBe('1/6')
  })

  it('a 13th tag is refused; deselecting one lets another in; "确定" saves the tags joined by ","', async () => {
    // Exactly the maximum, so the next selection is the thirteenth.
    const twelve = ['御姐音', '萝莉音', '正太音', '大叔音', '青年音', '少女音', '公子音', '烟酒嗓', '温柔音', '磁性音', '可爱', '热情']
    profile = info({ Hobbies: twelve })
    const w = await open()
    await w.get('[data-test="edit-tags"]').trigger('click')
    expect(inBody('[data-test="tag-sheet"]')!.textContent).toContain('最多可选择12个')
    await click(inBody('[data-test="tag-开朗"]'))
    expect(lastToast()).toMatchObject({ title: '最多选择12个', icon: 'none' })
    expect(inBody('[data-test="tag-开朗"]')!.classList.contains('pe__tag--on')).toBe(false)
    // Goes from 12 to 11, which makes room for the tag refused a moment ago.
    await click(inBody('[data-test="tag-御姐音"]'))
    await click(inBody('[data-test="tag-开朗"]'))
    expect(inBody('[data-test="tag-开朗"]')!.classList.contains('pe__tag--on')).toBe(true)

    await click(inBody('[data-test="tags-confirm"]'))
    // The remaining tags keep their order and the new one goes last. The profile delivers Hobbies
    // as an array, but the save sends one comma-separated string.
    expect(api.calls('accounts.setHobbies')[0]).toEqual({ Hobbies: [...twelve.slice(1), '开朗'].join(',') })
    expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(w.get('[data-test="tags"]').text()).toContain('开朗')
    // The handler still returns the old twelve tags, so the page shows the saved selection and not
    // a reloaded one.
    expect(w.get('[data-test="tags"]').text()).not.toContain('御姐音')
  })

  it('a failed tag save toasts "保存失败" and keeps the sheet and the profile', async () => {
    api.serve({ 'accounts.setHobbies': api.fail() })
    const w = await open()
    await w.get('[data-test="edit-tags"]').trigger('click')
    await click(inBody('[data-test="tag-可爱"]'))
    await click(inBody('[data-test="tags-confirm"]'))
    expect(lastToast()).toMatchObject({ title: '保存失败', icon: 'none' })
    expect(fp.loading).toBeNull()
    // Long enough for a sheet that had started closing to be hidden, so a visible one has really
    // stayed open.
    await new Promise((r) => setTimeout(r, 350))
    expect((inBody('[data-test="tag-sheet"]') as HTMLElement).style.display).not.toBe('none')
    // The stored profile has no tags, so the fallback shows that the unsaved choice did not reach
    // it.
    expect(w.get('[data-test="tags"]').text()).toBe('添加个人标签，展现独特自己')
  })
})

describe('profile editing: game cards', () => {
  // Confirms a value directly on the picker inside the card dialog's sheet. The flush also lets
  // the details of a newly chosen game load before the caller goes on.
  const pick = async (w: VueWrapper, id: number) => {
    pickerIn(w, 'card-picker-sheet').vm.$emit('confirm', { selectedValues: [id], selectedOptions: [{ value: id, text: '' }], selectedIndexes: [0] })
    await flushPromises()
  }
  const row = (name: string) => inBody(`[data-test="card-${name}"]`)!

  it('"新增" starts an empty form; region and rank wait for a game; the game is checked before the nickname', async () => {
    const w = await open()
    await w.get('[data-test="add-card"]').trigger('click')
    expect(inBody('[data-test="card-dialog"]')!.textContent).toContain('添加游戏名片')
    expect(row('game').textContent).toContain('请选择游戏')
    // An unsaved card has nothing to delete, so the button is absent when adding.
    expect(inBody('[data-test="card-delete"]')).toBeNull()
    await click(row('region'))
    expect(lastToast()).toMatchObject({ title: '请先选择游戏', icon: 'none' })
    await click(inBody('[data-test="card-save"]'))
    // Game and nickname are both missing here, and the game is reported first. Once it is chosen,
    // the same button complains about the nickname.
    expect(lastToast()!.title).toBe('请选择游戏')
    await click(row('game'))
    await pick(w, 1)
    await click(inBody('[data-test="card-save"]'))
    expect(lastToast()!.title).toBe('请输入游戏昵称')
    expect(api.calls('discovery.cardSave')).toEqual([])
  })

  it('another game clears region and rank; a game without servers says so and still saves', async () => {
    const w = await open()
    await w.get('[data-test="card-strip"] [data-test="game-skill-card"]').trigger('click')
    expect(inBody('[data-test="card-dialog"]')!.textContent).toContain('编辑游戏名片')
    expect(row('region').textContent).toContain('电信')
    expect(row('rank').textContent).toContain('钻石')
    expect((inBody('[data-test="card-nickname"]') as HTMLInputElement).value).toBe('提莫')

    await click(row('game'))
    // Game 2 has no servers or levels, so the choices made for game 1 can't be kept.
    await pick(w, 2)
    expect(lastToast()).toMatchObject({ title: '该游戏暂无区服配置', icon: 'none' })
    expect(row('region').textContent).toContain('请选择大区')
    expect(row('rank').textContent).toContain('请选择段位')
    await click(row('region'))
    // Empty columns prove that the servers of game 1 are not offered for game 2.
    expect(pickerIn(w, 'card-picker-sheet').props('columns')).toEqual([])

    await click(inBody('[data-test="card-save"]'))
    // Cleared choices are sent as 0. Id 3 stays, so the existing card is changed, and the nickname
    // and Define survive the change of game.
    expect(api.calls('discovery.cardSave')[0]).toEqual({ Id: 3, GameId: 2, ServerId: 0, LevelId: 0, Nickanme: '提莫', Define: '周末' })
    expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
    // One load from opening and one after the save.
    expect(api.calls('discovery.cardList')).toHaveLength(2)
  })

  it('a failed save toasts "保存失败" and keeps the dialog; delete asks nothing and reloads', async () => {
    api.serve({ 'discovery.cardSave': api.fail() })
    const w = await open()
    await w.get('[data-test="card-strip"] [data-test="game-skill-card"]').trigger('click')
    await click(inBody('[data-test="card-save"]'))
    expect(lastToast()).toMatchObject({ title: '保存失败', icon: 'none' })
    await new Promise((r) => setTimeout(r, 350))
    // The dialog being still open is also what lets the delete below act on the same card.
    expect((inBody('[data-test="card-dialog"]') as HTMLElement).style.display).not.toBe('none')

    await click(inBody('[data-test="card-delete"]'))
    expect(fp.modals).toEqual([])
    expect(fp.loadings).toContain('正在删除')
    // The card's number 3 is sent as a string.
    expect(api.calls('discovery.cardDelete')[0]).toEqual({ id: '3' })
    expect(api.options('discovery.cardDelete')[0]).toEqual({})
    expect(lastToast()).toMatchObject({ title: '已删除', icon: 'success' })
    expect(api.calls('discovery.cardList')).toHaveLength(2)
  })

  it('a game list that failed on the way in is loaded again when the game picker opens', async () => {
    api.serve({ 'games.list': api.fail() })
    const w = await open()
    await w.get('[data-test="add-card"]').trigger('click')
    // Has to be in place before the click, because opening the game picker triggers the second
    // request.
    api.serve({ 'games.list': () => ({ Records: games }) })
    await click(row('game'))
    // The failed request on opening and the repeat by the picker.
    expect(api.calls('games.list')).toHaveLength(2)
    expect(pickerIn(w, 'card-picker-sheet').props('columns')).toEqual([
      { text: '英雄联盟', value: 1 },
      { text: '蛋仔派对', value: 2 },
    ])
  })

  it('without cards the strip under "我的名片" is empty', async () => {
    // A bare empty array, the other shape the card list can have besides Records.
    api.serve({ 'discovery.cardList': () => [] })
    const w = await open()
    expect(w.findAll('[data-test="card-strip"] [data-test="game-skill-card"]')).toHaveLength(0)
    // The strip element itself stays on the page when it has no cards.
    expect(w.find('[data-test="card-strip"]').exists()).toBe(true)
  })
})
