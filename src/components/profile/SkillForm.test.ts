/*
 * Checks the skill form, which serves both the application and the editor screens. The kind
 * selects the sections, the placeholder and the character count, while the default slot supplies
 * the caller's own row. The form reports edits as a whole new model through update:modelValue, so
 * the tests read the last emitted value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing'
import SkillForm, { type SkillFields, type SkillFormKind } from '@/components/profile/SkillForm.vue'

beforeEach(() => {
  installFakePlatform()
})

const fields = (extra: Partial<SkillFields> = {}): SkillFields => ({
  Level: '', CombatType: '技术型', Intro: '', Define: '', Screenshort: [], Sound: [], ...extra,
})

function mountForm(kind: SkillFormKind, model: SkillFields & Record<string, unknown>) {
  return mount(SkillForm, {
    props: { kind, rankOptions: [], modelValue: model },
    slots: { default: '<div data-test="own-row">当前游戏</div>' },
  })
}
/**
 * Throws when nothing was emitted, so a missing update fails the test at this point.
 */
const lastModel = (w: ReturnType<typeof mountForm>) => w.emitted('update:modelValue')!.at(-1)![0] as SkillFields & Record<string, unknown>

describe('SkillForm', () => {
  it('a removed screenshot leaves the others with the names they were saved with; the rest of the record rides along', async () => {
    // Id is not a field of the form. It is included to prove that an edit hands back unknown
    // fields unchanged.
    const model = { ...fields({ Screenshort: [{ url: '/oss/x.jpg', fileName: '段位.jpg', duration: 0 }, { url: '/oss/y.jpg', fileName: '战绩.png', duration: 0 }] }), Id: 7 }
    const w = mountForm('editor', model)
    await w.findAll('[data-test="screenshots"] .van-uploader__preview-delete')[0].trigger('click')
    // Removing index 0 leaves the second screenshot with its saved fileName, not one derived again
    // from the address.
    expect(lastModel(w)).toEqual({ ...model, Screenshort: [{ url: '/oss/y.jpg', fileName: '战绩.png', duration: 0 }] })
  })

  it.each([
    ['application', ['游戏实力', '个人语音', '段位截图', '个人介绍', '游戏擅长'], '介绍一下你的游戏风格、服务态度、优点等...', '3/200'],
    ['editor', ['技能信息', '个人语音', '实力截图'], '描述一下你的带飞实力吧~', null],
  ] as const)('the %s form: its sections in order, its placeholder, the count of the introduction', async (kind, sections, placeholder, count) => {
    const w = mountForm(kind, fields({ Intro: '稳上分' }))
    expect(w.findAll('section').map((s) => s.get('.section-title__text').text())).toEqual(sections)
    // The caller's row belongs to the first section in both kinds.
    expect(w.findAll('section')[0].find('[data-test="own-row"]').exists()).toBe(true)
    expect(w.get('[data-test="intro"]').attributes('placeholder')).toBe(placeholder)
    // "稳上分" has three characters, hence "3/200"; the editor shows no count, expressed as null.
    expect(w.find('[data-test="intro-count"]').exists() ? w.get('[data-test="intro-count"]').text() : null).toBe(count)
    await w.get('[data-test="speciality"]').setValue('打野')
    // Editing one field must keep the others, so the emitted model still has the introduction that
    // was mounted.
    expect(lastModel(w)).toMatchObject({ Intro: '稳上分', Define: '打野' })
  })
})
