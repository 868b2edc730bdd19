/**
 * Items of a reply's list encoded ahead, to be kept and spliced into replies. The frame serialises
 * a reply through its operation's envelope schema; an item encoded here goes through the same
 * serialiser and the same part of that schema, so a reply spliced from encoded items has the bytes
 * its plain serialisation would have (the frame checks this wherever replies are checked).
 */

import fastJson from 'fast-json-stringify'
import { envelopeSchema } from '@lumeno/contract'
import type { ServedOperation } from './op.js'

/** A list field of a reply given as its items' bytes, in order; the reply's own list is left empty. */
export interface EncodedList {
  field: string
  items: readonly Uint8Array[]
}

type Schema = { properties?: Record<string, Schema>; items?: Schema; type?: unknown }

/** The schema of the items of `field` of an operation's reply, as its envelope schema holds it. */
function itemSchema(op: ServedOperation, field: string): Schema {
  const envelope = envelopeSchema(op.reply) as Schema
  const items = envelope.properties?.data?.properties?.[field]?.items
  if (!items) throw new Error(`the reply of ${op.name} has no list ${field}`)
  return items
}

/**
 * An encoder of items of the list `field` of an operation's reply. Items encoded together share
 * one buffer of their own (never a slice of the shared pool), so kept items hold nothing else.
 */
export function listEncoder<T>(op: ServedOperation, field: string): (items: readonly T[]) => Buffer[] {
  const stringify = fastJson(itemSchema(op, field) as object) as (item: T) => string
  return (items) => {
    const texts = items.map((item) => stringify(item))
    const lengths = texts.map((t) => Buffer.byteLength(t))
    const bytes = Buffer.allocUnsafeSlow(lengths.reduce((a, b) => a + b, 0))
    let at = 0
    return texts.map((t, i) => {
      bytes.write(t, at)
      at += lengths[i]
      return bytes.subarray(at - lengths[i], at)
    })
  }
}

const COMMA = 0x2c

/**
 * The bytes of a reply whose serialised text holds the list `field` empty, with the encoded items
 * put into that list. The empty list is found by its key: a key with its quotes appears in
 * serialised text only as a key, never inside a text, and it must appear once.
 */
export function splicedBytes(text: string, list: EncodedList): Buffer {
  const marker = `"${list.field}":[]`
  const at = text.indexOf(marker)
  if (at < 0 || text.indexOf(marker, at + 1) >= 0) {
    throw new Error(`the reply holds the empty list ${list.field} ${at < 0 ? 'nowhere' : 'twice'}`)
  }
  const open = at + marker.length - 1
  const head = Buffer.byteLength(text.slice(0, open))
  const tail = Buffer.byteLength(text.slice(open))
  let size = head + tail + Math.max(0, list.items.length - 1)
  for (const item of list.items) size += item.length
  const bytes = Buffer.allocUnsafeSlow(size)
  let pos = bytes.write(text.slice(0, open))
  list.items.forEach((item, i) => {
    if (i > 0) bytes[pos++] = COMMA
    bytes.set(item, pos)
    pos += item.length
  })
  bytes.write(text.slice(open), pos)
  return bytes
}
