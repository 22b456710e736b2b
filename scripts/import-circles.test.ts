/*
 * Checks which import forms count as loaded at run time and which circles a small module graph
 * holds. The import cases pass source text straight to the parser, and the component case first
 * runs it through scriptOf, so no files are read. The graph cases compare whole circles, including
 * the module each one starts from.
 */
import { describe, expect, it } from 'vitest'
import { findCircles, runtimeImports, scriptOf } from './import-circles'

describe('runtime imports', () => {
  it.each([
    ["import { a } from './a'", ['./a']],
    ["import './styles'", ['./styles']],
    ["import type { A } from './a'", []],
    // Kept as an empty import under verbatimModuleSyntax: it still loads the module.
    ["import { type A } from './a'", ['./a']],
    ["export { a } from './a'", ['./a']],
    ["export type { A } from './a'", []],
    ["export * from './a'", ['./a']],
    ["const later = () => import('./a')", []],
  ])('%s gives %j', (source, expected) => {
    expect(runtimeImports('x.ts', source)).toEqual(expected)
  })

  it('reads the script blocks of a component', () => {
    const component = "<template><p/></template>\n<script setup lang=\"ts\">\nimport { b } from './b'\n</script>"
    expect(runtimeImports('x.vue', scriptOf('x.vue', component))).toEqual(['./b'])
  })
})

describe('findCircles', () => {
  const graph = (edges: Record<string, string[]>): Map<string, string[]> => new Map(Object.entries(edges))

  // The search starts from the sorted names, so the last case begins at a, not x, and gives ['a',
  // 'b'].
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['a module importing itself', { a: ['a'] }, [['a']]],
    ['three modules round', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    ['a circle entered from outside', { x: ['a'], a: ['b'], b: ['a'] }, [['a', 'b']]],
  ])('%s', (_case, edges, circles) => {
    expect(findCircles(graph(edges))).toEqual(circles)
  })
})
