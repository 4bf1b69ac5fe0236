/*
 * Tests a build step that rewrites the getter behind an event's instance so that it holds the
 * component through a WeakRef. One test transforms the installed framework and compares text;
 * another runs a transformed snippet with chosen values.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { weakEventInstance } from '../../build/event-instance'

const framework = readFileSync(createRequire(import.meta.url).resolve('@dcloudio/uni-h5/dist/uni-h5.es.js'), 'utf8')

describe("the framework's event getter", () => {
  it('holds its component weakly in the framework as installed, the rest of the file as it was', () => {
    const out = weakEventInstance(framework).toString()
    expect(out).toContain('new WeakRef(instance2)')
    expect(out).not.toMatch(/return getComponentDescriptor\(instance2\.proxy, false\)/)
    expect(out.length - framework.length).toBeLessThan(300)
  })

  it('still answers with the component while it is held, and nothing once it is gone', () => {
    const code = weakEventInstance(
      'Object.defineProperty(event, "instance", {\n  get() {\n    return getComponentDescriptor(instance2.proxy, false);\n  }\n});',
    ).toString()
    // WeakRef is passed as a parameter and so hides the global one, which lets a case run without
    // it or with a reference already cleared. Reading event.instance is what calls the getter.
    const run = (instance2: unknown, WeakRefImpl: unknown) => {
      const event: { instance?: unknown } = {}
      new Function('event', 'instance2', 'getComponentDescriptor', 'WeakRef', code)(event, instance2, (p: unknown) => ({ of: p }), WeakRefImpl)
      return event.instance
    }
    // a closure naming the component would keep it alive in the scope the getter shares
    expect(code.slice(code.indexOf('Object.defineProperty'))).not.toContain('instance2')
    expect(run({ proxy: 'p' }, WeakRef)).toEqual({ of: 'p' })
    expect(run({ proxy: 'p' }, undefined)).toEqual({ of: 'p' })
    expect(run({ proxy: 'p' }, class { deref() { return undefined } })).toBeUndefined()
  })

  it('fails the build when the framework changed', () => {
    expect(() => weakEventInstance('const x = 1')).toThrow(/event getter changed/)
  })
})
