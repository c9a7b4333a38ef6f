import type { ObjectDirective } from 'vue'

/**
 * `v-text-node="text"`: the element's text, written into one text node that the element keeps. A
 * text bound in a template as the element's only child is written as its `textContent`, which makes
 * the browser replace the node (and lay out a new one) at each change; for rows redrawn in place
 * with other records (another category's goods), only the node's data changes.
 */
export const vTextNode: ObjectDirective<HTMLElement, string> = {
  beforeMount(element, { value }) {
    element.append(value)
  },
  beforeUpdate(element, { value, oldValue }) {
    if (value !== oldValue) (element.firstChild as Text).data = value
  },
}
