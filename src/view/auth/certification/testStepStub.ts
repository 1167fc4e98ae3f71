// A stand-in for a step page in the frame's tests: shows what it was given and
// offers the frame's callbacks as buttons.
import { defineComponent, h, type PropType } from 'vue'

export function stepStub(name: string) {
  return defineComponent({
    props: {
      onNext: { type: Function as PropType<() => void>, required: true },
      onBack: { type: Function as PropType<() => void>, required: true },
      uploadInfo: { type: Object as PropType<Record<string, unknown> | null>, default: null },
    },
    setup(props) {
      return () =>
        h('div', { 'data-step-stub': name, 'data-upload-info': JSON.stringify(props.uploadInfo) }, [
          h('button', { type: 'button', onClick: () => props.onBack() }, 'stub:back'),
          h('button', { type: 'button', onClick: () => props.onNext() }, 'stub:next'),
        ])
    },
  })
}
