import { describe, expect, it } from 'vitest'
import { chatPushText, cutText, oneLine, PUSH_PREVIEW_BYTES } from './pushTexts'

const bytes = (text: string) => new TextEncoder().encode(text).length

describe('push texts', () => {
  it.each([
    ['a short text', 'Namaste', 10, 'Namaste'],
    ['a text of exactly the bound', 'abcde', 5, 'abcde'],
    ['a longer text', 'abcdefgh', 6, 'abc…'],
    ['two-byte letters, at a whole one', 'üüüüü', 8, 'üü…'],
    ['a character beyond one UTF-16 unit, never halved', '🙂🙂🙂', 9, '🙂…'],
  ])('cut %s to its bytes', (_case, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut)
    expect(bytes(cutText(text, max))).toBeLessThanOrEqual(max)
  })

  it('put a name on one line, without controls', () => {
    expect(oneLine('Asha\nRao\u0007\u2028x', 60)).toBe('Asha Rao x')
  })

  it.each([
    ['names the sender by first name', 'Asha', 'Namaste', 'Asha: Namaste'],
    ['puts the text on one line', 'Asha', 'Are you\nthere?', 'Asha: Are you there?'],
    ['gives the text alone without a first name', '', 'Namaste', 'Namaste'],
    [
      'cuts a long text to a preview',
      'Asha',
      'नमस्ते '.repeat(60),
      `Asha: ${cutText('नमस्ते '.repeat(60), PUSH_PREVIEW_BYTES)}`,
    ],
  ])('read a chat push that %s', (_case, firstName, text, push) => {
    expect(chatPushText(firstName, text)).toBe(push)
    expect(bytes(chatPushText(firstName, text))).toBeLessThanOrEqual(
      PUSH_PREVIEW_BYTES + bytes(`${firstName}: `),
    )
  })
})
