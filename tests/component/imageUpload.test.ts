// The picture field of the certification form, and how private pictures are fetched and let go.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const modalAnswer = { confirm: true }
vi.mock('@/platform/container/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/ui')>()),
  showModal: vi.fn(() => Promise.resolve({ confirm: modalAnswer.confirm, cancel: !modalAnswer.confirm })),
}))
vi.mock('@/services/upload', () => ({ uploadWithNewToken: vi.fn() }))
vi.mock('@/platform/container/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/http')>()),
  downloadFile: vi.fn(),
}))

import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakeMedia, localFile, media, useMedia, type FakeMedia } from '@/platform/phone/media'
import { showModal, uiRecord } from '@/platform/container/ui'
import { downloadFile } from '@/platform/container/http'
import { setStorageSync } from '@/platform/container/storage'
import { uploadWithNewToken } from '@/services/upload'
import { fileHostAddress, loadPicture } from '@/services/privatePictures'
import { usePrivatePictures } from '@/composables/usePrivatePictures'
import ImageUpload from '@/components/image-upload/index.vue'

const picture = (name: string) => localFile(new Blob(['x'], { type: 'image/png' }), name)
const FILES = 'http://localhost:3000/files/'
const realMedia = media
let fake: FakeMedia
let objectUrls: string[]
let revoked: string[]

beforeEach(() => {
  vi.clearAllMocks()
  uiRecord.toasts.length = 0
  uiRecord.loading = false
  modalAnswer.confirm = true
  fake = createFakeMedia()
  useMedia(fake)
  setStorageSync('token', 'T-1')
  objectUrls = []
  revoked = []
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => { const u = `blob:obj-${++n}`; objectUrls.push(u); return u })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => { revoked.push(u) })
  vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, data: new Blob(['png']), header: {} })
})
afterEach(() => {
  useMedia(realMedia)
  vi.restoreAllMocks()
})

/** The field bound to a list, as a parent holds it. */
function field(initial: string[], props: Record<string, unknown> = {}) {
  const list = ref(initial)
  const emitted: string[][] = []
  const Parent = defineComponent(() => () => h(ImageUpload, {
    ...props,
    modelValue: list.value,
    'onUpdate:modelValue': (v: string[]) => { emitted.push(v); list.value = v },
  }))
  return { w: mount(Parent), list, emitted }
}

const toasts = () => uiRecord.toasts.map((t) => t.title)
const addresses = (n: number) => Array.from({ length: n }, (_, i) => FILES + String(1712000000000 + i))

describe('picking and uploading', () => {
  it('with max 5 holding 3 the picker asks for 2, compressed, album or camera; only the first picked is uploaded and added', async () => {
    const { w, list } = field(addresses(3), { max: 5 })
    fake.images.push([picture('a.png'), picture('b.png')])
    vi.mocked(uploadWithNewToken).mockResolvedValue(FILES + '1712999999999')
    await w.find('.upload-add').trigger('click')
    await flushPromises()
    expect(fake.calls[0].args[0]).toEqual({ count: 2, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(vi.mocked(uploadWithNewToken).mock.calls).toEqual([[expect.objectContaining({ name: 'a.png' }), 'key']])
    expect(list.value).toEqual([...addresses(3), FILES + '1712999999999'])
    expect(uiRecord.loading).toBe(false)
  })

  it('a tap while an upload runs is ignored; the field at max shows no add tile', async () => {
    const { w, list } = field([], { max: 1 })
    let finish: (a: string) => void = () => undefined
    vi.mocked(uploadWithNewToken).mockImplementation(() => new Promise((r) => { finish = r }))
    fake.images.push([picture('a.png')], [picture('b.png')])
    await w.find('.upload-add').trigger('click')
    await flushPromises()
    expect(uiRecord.loading).toBe(true)
    await w.find('.upload-add').trigger('click')
    await flushPromises()
    expect(fake.calls.filter((c) => c.name === 'chooseImage')).toHaveLength(1)
    finish(FILES + '1712000000001')
    await flushPromises()
    expect(list.value).toEqual([FILES + '1712000000001'])
    expect(w.find('.upload-add').exists()).toBe(false)
  })

  it('a failed token, upload or reply adds nothing, hides the indicator, toasts "上传失败", and the next tap picks again', async () => {
    const { w, emitted } = field([], { max: 2 })
    vi.mocked(uploadWithNewToken).mockRejectedValueOnce(new Error('no upload token')).mockResolvedValueOnce(FILES + '1712000000002')
    fake.images.push([picture('a.png')], [picture('b.png')])
    await w.find('.upload-add').trigger('click')
    await flushPromises()
    expect(emitted).toEqual([])
    expect(uiRecord.loading).toBe(false)
    expect(toasts()).toEqual(['上传失败'])
    await w.find('.upload-add').trigger('click')
    await flushPromises()
    expect(emitted).toEqual([[FILES + '1712000000002']])
  })

  it('picking nothing uploads nothing', async () => {
    const { w } = field([])
    await w.find('.upload-add').trigger('click')
    await flushPromises()
    expect(uploadWithNewToken).not.toHaveBeenCalled()
    expect(uiRecord.loading).toBe(false)
  })
})

describe('preview and delete', () => {
  it('a tap on a picture previews all of them from the tapped one', async () => {
    const { w } = field(addresses(3), { max: 5 })
    await flushPromises()
    await w.findAll('.upload-picture')[1].trigger('click')
    expect(fake.calls.at(-1)).toEqual({ name: 'previewImage', args: [['blob:obj-1', 'blob:obj-2', 'blob:obj-3'], 1] })
  })

  it('delete asks "您确定要删除么?"; a cancel emits nothing, a confirm removes that picture', async () => {
    const { w, emitted, list } = field(addresses(3), { max: 5 })
    await flushPromises()
    modalAnswer.confirm = false
    await w.findAll('.upload-close')[1].trigger('click')
    await flushPromises()
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '提示', content: '您确定要删除么?' })
    expect(emitted).toEqual([])
    modalAnswer.confirm = true
    await w.findAll('.upload-close')[1].trigger('click')
    await flushPromises()
    expect(list.value).toEqual([addresses(3)[0], addresses(3)[2]])
  })

  it('disabled: blurred under "隐私保护中", no close icons, no preview, and the add tile does nothing', async () => {
    const { w } = field(addresses(1), { max: 2, disabled: true })
    await flushPromises()
    expect(w.find('.privacy-mask').text()).toBe('隐私保护中')
    expect(w.find('.upload-close').exists()).toBe(false)
    await w.find('.privacy-mask').trigger('click')
    await w.find('.upload-picture').trigger('click')
    await w.find('.upload-add').trigger('click')
    await flushPromises()
    expect(fake.calls).toEqual([])
  })
})

describe('private pictures', () => {
  it.each([
    ['the configured file host', FILES + '1712000000001', true],
    ['a record\'s "/files/…" on the page\'s origin', '/files/1712000000001', true],
    ['another host', 'https://cdn.example.com/files/1712000000001', false],
    ['a look-alike host', 'http://localhost.evil.com:3000/files/1', false],
    ['another path of the same host', 'http://localhost:3000/hospital/x', false],
  ])('%s: the token goes along: %s', async (_, address, withToken) => {
    vi.stubEnv('VITE_FILE_URL', FILES)
    try {
      const picture = await loadPicture(address)
      if (withToken) {
        expect(fileHostAddress(address)).not.toBeNull()
        expect(vi.mocked(downloadFile).mock.calls[0][2]).toEqual({ token: 'T-1' })
        expect(picture).toEqual({ src: 'blob:obj-1', objectUrl: true })
      } else {
        expect(downloadFile).not.toHaveBeenCalled()
        expect(picture.objectUrl).toBe(false)
      }
    } finally {
      vi.unstubAllEnvs()
    }
  })

  it('a refused picture shows nothing', async () => {
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 404, data: new Blob([]), header: {} })
    expect(await loadPicture('/files/1712000000001')).toEqual({ src: '', objectUrl: false })
  })

  it('an object URL is revoked when its picture leaves the list and when the component goes away', async () => {
    const list = ref(['/files/1712000000001', '/files/1712000000002'])
    let shown: string[] = []
    const C = defineComponent(() => {
      const urls = usePrivatePictures(() => list.value)
      return () => { shown = urls.value; return h('div') }
    })
    const w = mount(C)
    await flushPromises()
    expect(shown).toEqual(['blob:obj-1', 'blob:obj-2'])
    list.value = ['/files/1712000000002', '/files/1712000000003']
    await flushPromises()
    await nextTick()
    expect(revoked).toEqual(['blob:obj-1'])
    expect(shown).toEqual(['blob:obj-2', 'blob:obj-3'])
    w.unmount()
    expect(revoked.sort()).toEqual(['blob:obj-1', 'blob:obj-2', 'blob:obj-3'])
  })
})
