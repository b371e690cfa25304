/**
 * The fixed texts of pushes and of the notification records they announce, shared by the app
 * (which stores the records) and the server (which words the pushes). A member's name goes
 * into a push only as one short line: names are the members' own text.
 */
import type { LanguageCode } from './languages'

/** The most of a first or last name a push carries, in UTF-8 bytes. */
export const PUSH_NAME_BYTES = 60

/**
 * The most of a message's text a chat push shows: what a lock screen's preview holds, some
 * hundred letters of any script (an Indic letter takes three bytes).
 */
export const PUSH_PREVIEW_BYTES = 300

const ELLIPSIS = '…'

/**
 * "Followed by " followed by the first name, a blank and the last name; in Gujarati and Hindi
 * "a follow request from" them, worded so the name needs no ending of its own.
 */
export function followedByText(
  firstName: string,
  lastName: string,
  language: LanguageCode = 'en',
): string {
  const name = `${firstName} ${lastName}`
  switch (language) {
    case 'en':
      return `Followed by ${name}`
    case 'gu':
      return `${name} તરફથી ફૉલો કરવાની વિનંતી`
    case 'hi':
      return `${name} की ओर से फ़ॉलो करने का अनुरोध`
  }
}

/** The first name, a blank, the last name and " is accept your request."; in the language. */
export function acceptedText(
  firstName: string,
  lastName: string,
  language: LanguageCode = 'en',
): string {
  const name = `${firstName} ${lastName}`
  switch (language) {
    case 'en':
      return `${name} is accept your request.`
    case 'gu':
      return `તમારી વિનંતી ${name} દ્વારા સ્વીકારાઈ.`
    case 'hi':
      return `${name} ने आपका अनुरोध स्वीकार कर लिया।`
  }
}

function utf8Bytes(character: string): number {
  const code = character.codePointAt(0) ?? 0
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4
}

/** `text` cut to at most `maxBytes` of UTF-8 at a whole character, ending in "…" when cut. */
export function cutText(text: string, maxBytes: number): string {
  let bytes = 0
  for (const character of text) bytes += utf8Bytes(character)
  if (bytes <= maxBytes) return text
  const room = maxBytes - utf8Bytes(ELLIPSIS)
  let cut = ''
  bytes = 0
  for (const character of text) {
    bytes += utf8Bytes(character)
    if (bytes > room) break
    cut += character
  }
  return `${cut}${ELLIPSIS}`
}

/** `text` as one line (controls and line breaks become blanks), cut to `maxBytes`. */
export function oneLine(text: string, maxBytes: number): string {
  // eslint-disable-next-line no-control-regex -- controls are what this takes out
  return cutText(text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' '), maxBytes)
}

/**
 * A chat push: the sender's first name, a colon and the message's text on one line, cut to
 * a preview; the text alone when the sender has no first name.
 */
export function chatPushText(firstName: string, text: string): string {
  const preview = oneLine(text, PUSH_PREVIEW_BYTES)
  return firstName === '' ? preview : `${firstName}: ${preview}`
}
