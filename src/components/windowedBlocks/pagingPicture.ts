// The paging list kit's loading-more picture on the web build (put in place of the framework's by
// build/z-paging-scroll.ts). The framework's picture loads its address in a script image and reads
// the layout when it mounts and when it loads; the kit mounts one each time a page starts loading,
// and those reads were the longest frames of a long scroll at phone speed. This one is the same
// element drawing the same background, with nothing read.
import { defineComponent, h } from 'vue'

// the framework's fill rules for the modes the kit's pictures take
const MODES: Record<string, string> = {
  scaleToFill: 'background-position:0% 0%;background-size:100% 100%;',
  aspectFit: 'background-position:center center;background-size:contain;',
  aspectFill: 'background-position:center center;background-size:cover;',
}

export default defineComponent({
  name: 'PagingPicture',
  props: {
    src: { type: String, default: '' },
    mode: { type: String, default: 'scaleToFill' },
  },
  setup(props) {
    return () =>
      h('uni-image', null, [
        h('div', { style: `background-image:${props.src ? `url(${JSON.stringify(props.src)})` : 'none'};${MODES[props.mode] ?? MODES.scaleToFill}` }),
        h('span'),
      ])
  },
})
