/* eslint-disable vue/one-component-per-file -- small fixture pages */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, ref } from 'vue'
import { LazyIndexedStack } from '.'

/**
 * Shared by the page fixtures: each setup adds its name, so the list shows the order and number of
 * builds. It outlives a test, so a test that reads it empties it first.
 */
const built: string[] = []

/** A tab page that counts its builds and keeps a counter of its own. */
function page(name: string) {
  // Keeps Vue from making the component definition reactive when it is passed through props, which
  // would be wasted work and log a warning.
  return markRaw(
    defineComponent({
      setup() {
        // Setup runs once per instance, so a second entry of the same name would mean that the
        // child was rebuilt rather than kept.
        built.push(name)
        const taps = ref(0)
        return () => h('button', { class: name, onClick: () => taps.value++ }, `${name}:${taps.value}`)
      },
    }),
  )
}

describe('LazyIndexedStack', () => {
  it('builds a child only when first shown and keeps its state afterwards', async () => {
    built.length = 0
    const children = [page('home'), page('noun'), page('mine')]
    // Visibility can be judged reliably only for elements in the document, hence attachTo; the
    // unmount at the end takes the stack out again.
    const w = mount(LazyIndexedStack, { props: { index: 0, children }, attachTo: document.body })

    expect(built).toEqual(['home'])
    // Three children with one built leave 3 − 1 = 2 placeholders; once "noun" has been visited
    // too, 1 remains.
    expect(w.findAll('.lazy-indexed-stack__placeholder')).toHaveLength(2)

    await w.find('.home').trigger('click')
    await w.setProps({ index: 1 })
    expect(built).toEqual(['home', 'noun'])
    expect(w.find('.home').isVisible()).toBe(false)

    await w.setProps({ index: 0 })
    expect(built).toEqual(['home', 'noun'])
    // The tap made before leaving still counts; a rebuilt page would read "home:0".
    expect(w.find('.home').text()).toBe('home:1')
    expect(w.find('.home').isVisible()).toBe(true)
    expect(w.findAll('.lazy-indexed-stack__placeholder')).toHaveLength(1)
    w.unmount()
  })

  it('hands each child its props', () => {
    const Shows = markRaw(defineComponent({ props: { label: String }, setup: (p) => () => h('i', p.label) }))
    const w = mount(LazyIndexedStack, { props: { index: 0, children: [Shows], childProps: [{ label: '题库' }] } })
    expect(w.text()).toBe('题库')
  })
})
