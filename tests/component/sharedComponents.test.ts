/*
 * Mounts three small display components on their own, without router or API, and checks their
 * text, classes and emitted events. Each test creates its own wrappers, so nothing is shared and
 * the order does not matter.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import FooterBtn from '@/components/FooterBtn.vue'
import uEmptyState from '@/components/uEmptyState.vue'
import IconTitle from '@/components/IconTitle.vue'

describe('FooterBtn', () => {
  it('one entry takes the full width, several sit side by side', () => {
    const one = mount(FooterBtn, { props: { textArr: [{ label: '保存' }] } })
    expect(one.findAll('button')).toHaveLength(1)
    // The 'single' class depends on the number of entries: present for one, absent for two.
    expect(one.classes()).toContain('single')
    const two = mount(FooterBtn, { props: { textArr: [{ label: '取消', plain: true }, { label: '确定' }] } })
    expect(two.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
    expect(two.classes()).not.toContain('single')
    expect(two.findAll('button')[0].classes()).toContain('van-button--plain')
  })

  it('emits the tapped label; a disabled button emits nothing', async () => {
    const w = mount(FooterBtn, { props: { textArr: [{ label: '获取', disabled: true }, { label: '提交' }] } })
    const [off, on] = w.findAll('button')
    expect(off.attributes('disabled')).toBeDefined()
    await off.trigger('click')
    await on.trigger('click')
    // emitted() lists one argument array per event, so this means exactly one event, carrying the
    // label '提交'.
    expect(w.emitted('footerClick')).toEqual([['提交']])
  })

  it('shows nothing without entries', () => {
    // Mounting without textArr must work as well and gives an empty bar.
    expect(mount(FooterBtn).findAll('button')).toHaveLength(0)
  })
})

describe('uEmptyState and IconTitle', () => {
  it('uEmptyState shows "您还没有相关数据" unless told otherwise', () => {
    // The default text applies only when no value is passed.
    expect(mount(uEmptyState).text()).toBe('您还没有相关数据')
    expect(mount(uEmptyState, { props: { value: '暂无相关接诊消息' } }).text()).toBe('暂无相关接诊消息')
  })

  it('IconTitle shows its value', () => {
    expect(mount(IconTitle, { props: { value: 'Rp' } }).text()).toBe('Rp')
    // Without a value the title renders as empty text, not as the word 'undefined'.
    expect(mount(IconTitle).text()).toBe('')
  })
})
