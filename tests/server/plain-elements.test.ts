/*
 * Compiles short Vue templates with the plainViewAndText node transform and reads the generated
 * render code as text. A quoted "uni-view" or "uni-text" shows that the tag became a plain
 * element, and a resolveComponent call shows that it stayed a component. The table cases check
 * both strings with opposite expectations, so a template that yields both or neither fails. The
 * last group passes file names as well, since there the answer depends on the file on disk.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { compile } from '@vue/compiler-dom'
import { describe, expect, it } from 'vitest'
import { plainViewAndText, templateTextEscapes } from '../../build/plain-elements'

// the web framework's own tag rules: view and text are components, uni-* are elements
const isCustomElement = (tag: string) => tag.startsWith('uni-')
/**
 * Neither view nor text is listed as native or custom here, so without the transform the compiler
 * would treat both as components.
 */
const render = (template: string) =>
  compile(template, { mode: 'module', nodeTransforms: [plainViewAndText as never], isCustomElement, isNativeTag: (t) => ['div', 'span', 'br'].includes(t) }).code

describe('plain view and text', () => {
  it.each([
    ['a bare view', '<view class="a" @click="go">x</view>', true],
    ['a view with v-if, v-for, v-show and a custom directive', '<view v-for="i in list" v-if="ok" v-show="i" v-control :key="i" :class="{ on: i }">{{ i }}</view>', true],
    ['a view with a hover class', '<view hover-class="pressed">x</view>', false],
    ['a view with a bound hover class', '<view :hover-class="cls">x</view>', false],
    ['a view with a ref', '<view ref="box">x</view>', false],
    ['a view with an attribute spread', '<view v-bind="attrs">x</view>', false],
    ['a view with a dynamic attribute name', '<view :[name]="v">x</view>', false],
    ['a view watched by a view script', '<view :change:prop="mod.observe" :prop="p">x</view>', false],
  ])('%s', (_name, template, plain) => {
    // A false case carries something that must keep the component, such as a hover class, a ref or
    // a name known only at run time.
    const code = render(template)
    expect(code.includes('"uni-view"')).toBe(plain)
    expect(code.includes('resolveComponent("view")')).toBe(!plain)
  })

  it.each([
    ['plain text', '<text class="t">{{ name }}</text>', true],
    ['selectable text', '<text selectable>x</text>', false],
    ['text with space', '<text space="nbsp">a b</text>', false],
    ['text with decode', '<text :decode="true">&nbsp;</text>', false],
  ])('%s', (_name, template, plain) => {
    const code = render(template)
    expect(code.includes('"uni-text"')).toBe(plain)
    expect(code.includes('resolveComponent("text")')).toBe(!plain)
  })

  it('wraps the text in one span, as the component draws it, and keeps nested views plain', () => {
    const code = render('<view><text class="t">a{{ b }}</text><text /></view>')
    expect(code).toContain('_createElementVNode("uni-text", { class: "t" }, [\n      _createElementVNode("span", null, "a" + _toDisplayString(_ctx.b)')
    // One span belongs to the filled text and one to the empty self-closed text, which is wrapped
    // as well.
    expect(code.match(/"span"/g)).toHaveLength(2)
    expect(code).not.toContain('resolveComponent')
  })

  // The raw column holds a backslash followed by a letter, not the finished character: a,
  // backslash, n, b must come out as a, newline, b. A backslash before t is left as it is.
  it.each([
    ['a\\nb', 'a\nb'],
    ['back\\\\slash', 'back\\slash'],
    ['\\t stays', '\\t stays'],
    ['none', 'none'],
  ])('reads the escapes of template text %j', (raw, shown) => {
    expect(templateTextEscapes(raw)).toBe(shown)
  })
})

describe('a file with a view script', () => {
  it('is left to the framework whole', () => {
    const dir = mkdtempSync(join(tmpdir(), 'plain-'))
    const withScript = join(dir, 'a.vue')
    const without = join(dir, 'b.vue')
    writeFileSync(withScript, '<template><view>x</view></template>\n<script module="m" lang="renderjs">export default {}</script>\n')
    writeFileSync(without, '<template><view>x</view></template>\n')
    // Both calls compile the same template string, so only the contents of the named file can make
    // the results differ.
    const code = (filename: string) => compile('<view>x</view>', { filename, nodeTransforms: [plainViewAndText as never], isCustomElement, isNativeTag: () => false }).code
    expect(code(withScript)).toContain('resolveComponent("view")')
    expect(code(without)).toContain('"uni-view"')
  })
})
