/**
 * The zip a member downloads with their data, the same on both backends: a README saying what
 * each file is, their document, their conversations, the notifications they sent and got, the
 * blocks and reports they made, their shortlist, who viewed their profile and whose they
 * viewed, and their photos. Documents come in as plain JSON (times as text).
 */
import type { FastifyReply } from 'fastify'
import { strToU8, zipSync } from 'fflate'
import type { Zippable } from 'fflate'

export interface PlainDocument {
  readonly id: string
  readonly [field: string]: unknown
}

export interface ArchiveContent {
  readonly profile: PlainDocument | null
  readonly rooms: ReadonlyArray<{
    readonly room: PlainDocument
    readonly messages: readonly PlainDocument[]
  }>
  readonly notificationsSent: readonly PlainDocument[]
  readonly notificationsReceived: readonly PlainDocument[]
  /** Only the blocks the member made. */
  readonly blocks: readonly PlainDocument[]
  /** The reports the member made; those on them are the operator's. */
  readonly reports: readonly PlainDocument[]
  /** The members the member keeps in their shortlist, one entry each. */
  readonly shortlist: readonly PlainDocument[]
  /** Who viewed the member's profile, with the day. */
  readonly viewers: readonly PlainDocument[]
  /** The profiles the member viewed, with the day; null where they cannot be found. */
  readonly visits: readonly PlainDocument[] | null
  readonly photos: ReadonlyArray<{ readonly name: string; readonly bytes: Uint8Array }>
}

const README = `Your Tavrelo data
=================

This archive holds everything Tavrelo stores about you, as of the moment you asked for it.

profile.json                 Your member document: personal details, family, partner
                             preference, the members you follow and who accepted you, and
                             your device's push token.
photos/                      The photos you uploaded, as stored.
rooms/<room id>.json         Each conversation you are in: its two members and every message,
                             oldest first. Your partner's messages are included, as they are
                             part of your conversation.
notifications-sent.json      Follow requests, answers and message notices you sent.
notifications-received.json  Those you received.
blocks.json                  The members you blocked.
reports.json                 The members you reported, with the reason and the text you gave.
shortlist.json               The members you keep in your shortlist, and when you kept each.
viewers.json                 The members who viewed your profile, and the day of each.
visits.json                  The profiles you viewed, and the day of each.

Times ending in "Z" are in UTC; message and notification times are as your phone wrote them.
`

function json(value: unknown): Uint8Array {
  return strToU8(`${JSON.stringify(value, null, 2)}\n`)
}

/** A photo's name inside the archive: its stored name, kept to safe characters, never twice. */
function archiveName(name: string, used: Set<string>): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'photo'
  let candidate = safe
  for (let n = 2; used.has(candidate); n++) candidate = `${n}-${safe}`
  used.add(candidate)
  return candidate
}

export function buildArchive(content: ArchiveContent): Uint8Array {
  const entries: Zippable = {
    'README.txt': strToU8(README),
    'profile.json': json(content.profile),
    'notifications-sent.json': json(content.notificationsSent),
    'notifications-received.json': json(content.notificationsReceived),
    'blocks.json': json(content.blocks),
    'reports.json': json(content.reports),
    'shortlist.json': json(content.shortlist),
    'viewers.json': json(content.viewers),
    ...(content.visits === null ? {} : { 'visits.json': json(content.visits) }),
  }
  for (const { room, messages } of content.rooms) {
    entries[`rooms/${archiveName(room.id, new Set())}.json`] = json({ ...room, messages })
  }
  const used = new Set<string>()
  for (const photo of content.photos) {
    // Photos are compressed already; storing them as they are keeps the archive quick.
    entries[`photos/${archiveName(photo.name, used)}`] = [photo.bytes, { level: 0 }]
  }
  return zipSync(entries)
}

/** Answers with the archive as a file to save, never kept by a cache on the way. */
export function sendArchive(reply: FastifyReply, bytes: Uint8Array): FastifyReply {
  return reply
    .header('Content-Type', 'application/zip')
    .header('Content-Disposition', 'attachment; filename="tavrelo-my-data.zip"')
    .header('Cache-Control', 'no-store')
    .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
}
