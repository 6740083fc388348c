// Keeps a number input's text in step with the screen's value through the input's `value` property
// only. A `:value` binding also writes the `value` attribute, and the browser takes that attribute
// as the base of the step check: a mark typed as 12.345 would then pass a step of 0.01.
import type { Directive } from 'vue'

export const vNumberText: Directive<HTMLInputElement, string> = {
  mounted: (input, { value }) => void (input.value = value),
  updated(input, { value }) {
    if (input.value !== value) input.value = value
  },
}
