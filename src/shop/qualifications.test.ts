import { describe, expect, it } from 'vitest'
import { buildForm } from '@/core/http'
import { newVisit, submitFields, withLoadedSlots, withUpload, type QualificationVisit } from './qualifications'

const loaded = { scene_img1: '/bus/a.jpg', scene_img3: '/bus/c.jpg', scene_img4: '/bus/d.jpg' }

function sentEntries(visit: QualificationVisit): Array<[string, string]> {
  return [...buildForm(submitFields(visit)).entries()].map(([name, value]) => [name, String(value)])
}

describe('qualification visit', () => {
  it('submits the loaded addresses, "" for a missing or empty one, and no image_ids without uploads', () => {
    const visit = withLoadedSlots(newVisit(), { ...loaded, scene_img2: '' })
    expect(sentEntries(visit)).toEqual([
      ['scene_img1', '/bus/a.jpg'],
      ['scene_img2', ''],
      ['scene_img3', '/bus/c.jpg'],
      ['scene_img4', '/bus/d.jpg'],
    ])
    expect(withLoadedSlots(newVisit(), loaded).slots[1]).toBe('')
  })

  it('sends one image_ids field per upload in upload order; a slot holds its latest upload', () => {
    let visit = withLoadedSlots(newVisit(), loaded)
    visit = withUpload(visit, 0, { status: true, id: 11, url: '/bus/u/first.jpg' })
    visit = withUpload(visit, 0, { status: true, id: 12, url: '/bus/u/second.jpg' })
    visit = withUpload(visit, 3, { status: true, id: '13', url: '/bus/u/third.jpg' })
    expect(sentEntries(visit)).toEqual([
      ['scene_img1', '/bus/u/second.jpg'],
      ['scene_img2', ''],
      ['scene_img3', '/bus/c.jpg'],
      ['scene_img4', '/bus/u/third.jpg'],
      ['image_ids', '11'],
      ['image_ids', '12'],
      ['image_ids', '13'],
    ])
  })

  it('reads id and url at the top level only: a reply carrying them inside data changes nothing', () => {
    const visit = withLoadedSlots(newVisit(), loaded)
    expect(withUpload(visit, 1, { status: true, data: { id: 5, url: '/bus/u/x.jpg' } })).toEqual(visit)
  })
})
