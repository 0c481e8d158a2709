/*
 * Drives reusedValues with small counting or constant readers, so each result tells whether a
 * reading was shared or made anew. Expiry is tested on a clock the test sets by hand, while the
 * readings themselves take real time.
 */
import { describe, expect, it } from 'vitest'
import { reusedValues } from './reuse.ts'

describe('values reused for a few seconds', () => {
  it('reads once for the callers that come while it is read and until it expires, then anew', async () => {
    let clock = 0
    let reads = 0
    const reuse = reusedValues<number>(2, { now: () => clock })
    const read = async () => {
      await new Promise((resolve) => setTimeout(resolve, 5))
      return ++reads
    }
    expect(await Promise.all([reuse('a', read), reuse('a', read), reuse('a', read)])).toEqual([1, 1, 1])
    // Read at 0 for 2 seconds, the value is good until 2000, exclusive: 1999 still shares it and
    // 2000 reads again.
    clock = 1999
    expect(await reuse('a', read)).toBe(1)
    expect(await reuse('b', read)).toBe(2)
    clock = 2000
    expect(await reuse('a', read)).toBe(3)
  })

  it('keeps no failed reading', async () => {
    const reuse = reusedValues<string>(60)
    await expect(reuse('k', () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone')
    expect(await reuse('k', async () => 'read again')).toBe('read again')
  })

  it('lets the least recently used value go when it keeps too many', async () => {
    const reuse = reusedValues<string>(60, { kept: 2 })
    await reuse('a', async () => 'a1')
    await reuse('b', async () => 'b1')
    // Answers 'a1' without reading, but moves `a` behind `b` in the order of use, so storing `c`
    // drops `b`.
    await reuse('a', async () => 'a2')
    await reuse('c', async () => 'c1')
    expect(await reuse('a', async () => 'a3')).toBe('a1')
    expect(await reuse('b', async () => 'b2')).toBe('b2')
  })

  it('reads every time at 0 seconds', async () => {
    let reads = 0
    const reuse = reusedValues<number>(0)
    expect([await reuse('a', async () => ++reads), await reuse('a', async () => ++reads)]).toEqual([1, 2])
  })
})
