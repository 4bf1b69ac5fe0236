/*
 * Checks the source rewrite that replaces one framework component imported by the list kit with a
 * local module. The local name, such as `__syscom_2`, has to survive, because the code after the
 * imports refers to it.
 */
import { describe, expect, it } from 'vitest'
import { swapComponent } from '../../build/z-paging-scroll'

/**
 * Three imports on one line followed by a use of the second, so replacing one import must not
 * swallow its neighbours.
 */
const TEMPLATE = (from: string) =>
  `import { View as __syscom_0 } from '${from}View';import { ScrollView as __syscom_2 } from '${from}ScrollView';import { Image as __syscom_3 } from '${from}Image';\n` +
  'function _sfc_render() {\n  const _component_v_uni_scroll_view = __syscom_2\n}\n'

describe("the list kit's framework components", () => {
  it.each([
    ['from the framework', "import { View as __syscom_0 } from '@dcloudio/uni-h5';import { ScrollView as __syscom_2 } from '@dcloudio/uni-h5';import { Image as __syscom_3 } from '@dcloudio/uni-h5';\nconst s = __syscom_2\n"],
    ['from the cut framework module', TEMPLATE('\0kalomi-built-in:')],
  ])('are taken from ours when imported %s, the rest left as it was', (_label, code) => {
    const out = swapComponent(code, 'ScrollView', '/app/pagingScrollView.ts').toString()
    expect(out).toContain('import __syscom_2 from "/app/pagingScrollView.ts";')
    expect(out).not.toMatch(/ScrollView as/)
    expect(out).toMatch(/import \{ View as __syscom_0 \}/)
    expect(out).toMatch(/import \{ Image as __syscom_3 \}/)
    // The replacement may not add or remove lines, which keeps later code on the same line
    // numbers.
    expect(out.split('\n').length).toBe(code.split('\n').length)
    expect(swapComponent(code, 'Image', '/app/pagingPicture.ts').toString()).toContain('import __syscom_3 from "/app/pagingPicture.ts";')
  })

  it.each([
    ['no scroll view', "import { View as __syscom_0 } from '@dcloudio/uni-h5';\n"],
    ['two', "import { ScrollView as a } from '@dcloudio/uni-h5';import { ScrollView as b } from '@dcloudio/uni-h5';\n"],
  ])('fail the build when the kit has %s', (_label, code) => {
    // Exactly one matching import is required; with none or two the rewrite throws instead of
    // choosing.
    expect(() => swapComponent(code, 'ScrollView', '/x.ts')).toThrow(/list kit changed/)
  })
})
