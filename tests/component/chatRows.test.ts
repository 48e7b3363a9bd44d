// The rows of a chat room come two ways: a block of plain rows (texts, revoked and label-only rows) as one
// piece of markup, and a block holding anything else through the template. Both must show the same rows,
// text as text, and find the row a press or tap happened in.
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import ChatRows from '@/components/chat/ChatRows.vue'
import { itemOf, type RecordLook, type ShownRecord } from '@/components/chat/records'
import type { RecordBlock } from '@/components/chat/useRecordList'

/**
 * The sender id that counts as the user's own side: the look functions below set own only when a
 * record's from equals it, so 'U1' lands on the patient's side.
 */
const DOCTOR = '10001'
const text = (messageId: string, from: string, msgContent: string): ShownRecord => ({ messageId, messageType: 'CHAT_TEXT', from, msgContent, timestamp: '' })
const picture = (messageId: string): ShownRecord => ({ messageId, messageType: 'CHAT_IMAGE', from: 'U1', image: 'https://files.example/a.png', timestamp: '' })

/**
 * own is left out because it differs per record; it is worked out from the sender when a row asks
 * for its look. The & in peerAvatar is there to show whether an address gets escaped once too
 * often.
 */
const baseLook: Omit<RecordLook, 'own'> = {
  doctorName: '林清',
  doctorAvatar: 'https://files.example/doctor.png',
  peerName: '王晓梅',
  peerAvatar: 'https://files.example/patient.png?size=80&round=1',
  peerTappable: true,
}

/**
 * Mounts all given records as a single block, so one picture among them decides how the whole
 * block is drawn. The component is attached to the document body, so each caller has to unmount it
 * or its rows stay there for later tests.
 */
function show(records: ShownRecord[], look: Omit<RecordLook, 'own'> = baseLook) {
  const blocks: RecordBlock[] = [{ key: 'b1', items: records.map((r) => itemOf(r)) }]
  const lookOf = (record: ShownRecord): RecordLook => ({ own: record.from === DOCTOR, ...look })
  return mount(ChatRows, { props: { blocks, look: lookOf }, attachTo: document.body })
}

// The picture a row's picture column draws above the name.
const pictureOf = (el: Element) => (el as HTMLElement).style.getPropertyValue('--avatar')

// Each row's markup with the template's bookkeeping (comments) left out.
const rowHtml = (el: Element) => el.outerHTML.replace(/<!--.*?-->/g, '')

describe('chat rows, a block of texts and a block with other records', () => {
  // Each content would come out different if it were parsed as HTML unescaped: tags would become
  // elements, &amp; would shrink to &, and a raw \r\n or \r would be turned into \n.
  const texts = [
    ['markup', '<img src=x onerror="window.__hit=1"><b>粗</b>'],
    ['character references', '&amp; &lt; &#x41; &copy'],
    ['quotes', `他说"好的"，'明天'见`],
    ['line breaks of every kind', '第一行\r\n第二行\r第三行\n第四行'],
    ['blanks at both ends', '  请按时服药  '],
  ]
  // Each entry pairs a label with a function that builds the block around the record under test.
  // as const keeps the pairs as tuples, so blockOf is typed as a function and not as string or
  // function.
  const ways = [
    ['texts only', (r: ShownRecord) => [r]],
    ['beside a picture', (r: ShownRecord) => [picture('p1'), r]],
  ] as const

  describe.each(ways)('in a block of %s', (_, blockOf) => {
    it.each(texts)('a text with %s shows exactly as sent, on either side', (_, content) => {
      for (const from of [DOCTOR, 'U1']) {
        const w = show(blockOf(text('t1', from, content)))
        const bubble = w.find('[data-message-id="t1"] .bubble')
        // textContent is compared raw because the wrapper's text() trims, which would hide lost
        // blanks at both ends.
        expect(bubble.element.textContent).toBe(content)
        // Catches elements that add no text of their own, such as a <br> put in for a line break,
        // which the textContent check alone could miss.
        expect(w.find('[data-message-id="t1"] .bubble *').exists()).toBe(false)
        w.unmount()
      }
    })

    it('names stay text, and an address keeps its query', () => {
      const w = show(blockOf(text('t1', 'U1', '好')), { ...baseLook, peerName: '<i>王</i>"' })
      expect(w.find('[data-message-id="t1"] .rec-who').element.textContent).toBe('<i>王</i>"')
      expect(pictureOf(w.find('[data-message-id="t1"] .rec-who').element)).toBe('url("https://files.example/patient.png?size=80&round=1")')
      w.unmount()
    })

    it('a name that is no text shows as its JSON text, as the text of a record does', () => {
      // String() on this object would give '<b>', while JSON leaves out the function and gives
      // '{}', so the result tells which conversion was used.
      const w = show(blockOf(text('t1', 'U1', '好')), { ...baseLook, peerName: { toString: () => '<b>' } as unknown as string })
      expect(w.find('[data-message-id="t1"] .rec-who').element.textContent).toBe('{}')
      w.unmount()
    })

    it('a long press on the second own text and a tap on the patient\'s picture report their own records', async () => {
      // Beside a picture every text sits one place further on: t2 is at index 1 in one way and 2
      // in the other. With t1 also an own text, finding merely the first own row would fail.
      const records = [...blockOf(text('t1', DOCTOR, '第一条')), text('t2', DOCTOR, '第二条'), text('t3', 'U1', '患者')]
      const w = show(records)
      await w.find('[data-message-id="t2"] .bubble').trigger('contextmenu', { clientX: 5, clientY: 5 })
      // The whole list is compared, so a second press event fails too. press carries the record
      // under item, while peerTap below carries the record itself.
      expect(w.emitted('press')?.map(([data]) => (data as { item: ShownRecord }).item.messageId)).toEqual(['t2'])
      // With no coordinates given the click is at 0,0, which falls within the picture part of the
      // column.
      await w.find('[data-message-id="t3"] .rec-who').trigger('click')
      expect(w.emitted('peerTap')?.map(([r]) => (r as ShownRecord).messageId)).toEqual(['t3'])
      w.unmount()
    })
  })

  it('a text row with its time is at most four elements on either side, and a picture column draws its picture', () => {
    const w = show([{ ...text('t1', DOCTOR, '您好'), timestamp: '2024-03-05 09:00:00' }, { ...text('t2', 'U1', '医生好'), timestamp: '2024-03-05 09:01:00' }])
    for (const id of ['t1', 't2']) {
      const row = w.find(`[data-message-id="${id}"]`).element
      expect(row.querySelector('.rec-time')?.textContent).not.toBe('')
      // The 1 is the row element itself. With the time, the .rec-who column and the bubble that
      // makes four, so a separate element for the picture would go over.
      expect(1 + row.querySelectorAll('*').length).toBeLessThanOrEqual(4)
    }
    expect(pictureOf(w.find('[data-message-id="t1"] .rec-who').element)).toBe('url("https://files.example/doctor.png")')
    w.unmount()
  })

  it('a tap on the patient\'s name under the picture reports nothing', async () => {
    const w = show([text('t1', 'U1', '好')])
    // The column's box is at 0,0 here: its picture is its top 40px, the name below.
    await w.find('[data-message-id="t1"] .rec-who').trigger('click', { clientX: 0, clientY: 50 })
    // emitted() has no entry for an event that has not fired, hence undefined and not an empty
    // list.
    expect(w.emitted('peerTap')).toBeUndefined()
    await w.find('[data-message-id="t1"] .rec-who').trigger('click', { clientX: 0, clientY: 20 })
    // Emitted events add up over the life of the wrapper, so a length of one covers both clicks:
    // 50 is below the 40px picture and reports nothing, 20 is inside it.
    expect(w.emitted('peerTap')).toHaveLength(1)
    w.unmount()
  })

  it('a text row is the same markup in a block of texts as beside a picture', () => {
    const rows = [text('t1', DOCTOR, '您好'), text('t2', 'U1', '医生好'), { ...text('t3', DOCTOR, '撤回的'), messageStatus: 'REVOCATION' }]
    const plain = show(rows)
    const mixed = show([picture('p1'), ...rows])
    for (const id of ['t1', 't2', 't3']) {
      // outerHTML is compared as a string, so classes, inline styles and even attribute order must
      // agree, for an own, a patient's and a revoked row.
      expect(rowHtml(mixed.find(`[data-message-id="${id}"]`).element)).toBe(rowHtml(plain.find(`[data-message-id="${id}"]`).element))
    }
    plain.unmount()
    mixed.unmount()
  })

  it('a block of texts taking a text at its end keeps the rows it showed; one whose row changed shows the change', async () => {
    const items = [text('t1', 'U1', '一'), text('t2', DOCTOR, '二')].map((r) => itemOf(r))
    const lookOf = (record: ShownRecord): RecordLook => ({ own: record.from === DOCTOR, ...baseLook })
    const w = mount(ChatRows, { props: { blocks: [{ key: 'b1', items }], look: lookOf } })
    const first = w.find('[data-message-id="t1"]').element
    // A new array holding the same first two item objects, so only the third row is new to the
    // block.
    const grown = [...items, itemOf(text('t3', 'U1', '三'))]
    await w.setProps({ blocks: [{ key: 'b1', items: grown }] })
    expect(w.findAll('.rec').map((r) => r.attributes('data-message-id'))).toEqual(['t1', 't2', 't3'])
    // toBe compares the DOM node itself; a row rebuilt with equal markup would fail here.
    expect(w.find('[data-message-id="t1"]').element).toBe(first)
    // Key and row count stay the same and only the middle item is replaced, so the change can't be
    // noticed from the block's length.
    await w.setProps({ blocks: [{ key: 'b1', items: [grown[0], itemOf({ ...grown[1].record, messageStatus: 'REVOCATION' }), grown[2]] }] })
    // A patient's row reads as name plus text, while the revoked row is reduced to its label,
    // without name or old content.
    expect(w.findAll('.rec').map((r) => r.text())).toEqual(['王晓梅一', '你的消息已撤回', '王晓梅三'])
    w.unmount()
  })

  it('a block that takes a picture after its texts keeps every row, in order', async () => {
    const items = [text('t1', 'U1', '一'), text('t2', DOCTOR, '二')].map((r) => itemOf(r))
    const lookOf = (record: ShownRecord): RecordLook => ({ own: record.from === DOCTOR, ...baseLook })
    const w = mount(ChatRows, { props: { blocks: [{ key: 'b1', items }], look: lookOf } })
    // The key stays 'b1', so the same block has to change from plain markup to the template while
    // mounted.
    await w.setProps({ blocks: [{ key: 'b1', items: [...items, itemOf(picture('p1'))] }] })
    // The exact list would show rows left over from the plain markup as duplicates, as well as
    // lost or reordered ones.
    expect(w.findAll('.rec').map((r) => r.attributes('data-message-id'))).toEqual(['t1', 't2', 'p1'])
    expect(w.find('[data-message-id="p1"] img.rec-image').exists()).toBe(true)
    w.unmount()
  })
})
