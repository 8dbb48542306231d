/*
 * Checks `scaledSize` by table: null up to 1024 on the longer side, otherwise both sides shrink
 * together, as 4032×3024 to 1024×768.
 */
import { describe, expect, it } from 'vitest'
import { scaledSize } from './picture'

describe('scaledSize', () => {
  it.each([
    [1024, 768, null],
    [1024, 1024, null],
    [800, 600, null],
    [4032, 3024, { width: 1024, height: 768 }],
    [3000, 4000, { width: 768, height: 1024 }],
    [1025, 1, { width: 1024, height: 1 }],
  ])('%i×%i gives %j', (width, height, size) => {
    expect(scaledSize(width, height)).toEqual(size)
  })
})
