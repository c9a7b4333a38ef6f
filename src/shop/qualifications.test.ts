/*
 * Checks how a visit's slots and upload ids follow from the load and from upload replies.
 */
import { describe, expect, it } from 'vitest'
import { newVisit, withLoadedSlots, withUpload } from './qualifications'

describe('qualification visit', () => {
  // Covers a number, a missing key and null; the tests can share this visit because withUpload
  // returns a new object and leaves it unchanged.
  const loaded = withLoadedSlots(newVisit(), { scene_img1: '/bus/a.jpg', scene_img2: 5, scene_img4: null })

  it('reads only text addresses from the load; anything else leaves its slot empty', () => {
    expect(loaded.slots).toEqual(['/bus/a.jpg', '', '', ''])
  })

  it('reads id and url at the top level only: a reply carrying them inside data changes nothing', () => {
    expect(withUpload(loaded, 1, { status: true, data: { id: 5, url: '/bus/u/x.jpg' } })).toEqual(loaded)
  })

  it('shows an upload answered without an id, with no id to send', () => {
    // The address alone fills the slot.
    expect(withUpload(loaded, 1, { status: true, url: '/bus/u/x.jpg' })).toEqual({ slots: ['/bus/a.jpg', '/bus/u/x.jpg', '', ''], uploadedIds: [] })
  })
})
