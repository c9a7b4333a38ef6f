import type { ApiReply, FormFields } from '@/core/http'
import { isRecord, textOnly } from '@/core/json'

/** The four qualification photo slots of one visit to the qualification screen, and what it uploaded. */

export const SLOT_CAPTIONS = ['营业执照照片', '餐饮服务许可证', '更多资质-照片', '更多资质-照片'] as const
const SLOT_KEYS = ['scene_img1', 'scene_img2', 'scene_img3', 'scene_img4'] as const

export interface QualificationVisit {
  /** Each slot's picture address, '' for an empty slot. */
  slots: readonly string[]
  /** The ids of this visit's uploads, in upload order. */
  uploadedIds: readonly string[]
}

/** A fresh visit: four empty slots until the load answers, nothing uploaded. */
export function newVisit(): QualificationVisit {
  return { slots: SLOT_KEYS.map(() => ''), uploadedIds: [] }
}

/** The slots as loaded; a missing or non-text address leaves its slot empty. */
export function withLoadedSlots(visit: QualificationVisit, data: unknown): QualificationVisit {
  const loaded = isRecord(data) ? data : {}
  return { ...visit, slots: SLOT_KEYS.map((key) => textOnly(loaded[key])) }
}

/**
 * After an upload into the slot: the slot shows the reply's `url` and its `id` joins the list, both read
 * beside `status` at the top level of the reply. A reply without an address changes nothing.
 */
export function withUpload(visit: QualificationVisit, slot: number, reply: ApiReply): QualificationVisit {
  const url = textOnly(reply.url)
  if (url === '' || slot < 0 || slot >= SLOT_KEYS.length) return visit
  const id = typeof reply.id === 'number' || (typeof reply.id === 'string' && reply.id !== '') ? String(reply.id) : undefined
  return {
    slots: visit.slots.map((address, index) => (index === slot ? url : address)),
    uploadedIds: id === undefined ? visit.uploadedIds : [...visit.uploadedIds, id],
  }
}

/** The submit form: every slot's address ('' when empty), and `image_ids` repeated per upload, left out when none. */
export function submitFields(visit: QualificationVisit): FormFields {
  const fields: FormFields = {}
  SLOT_KEYS.forEach((key, index) => (fields[key] = visit.slots[index] ?? ''))
  if (visit.uploadedIds.length > 0) fields.image_ids = visit.uploadedIds
  return fields
}
