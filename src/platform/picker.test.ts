/*
 * Runs chooseImage against scripted sources instead of the file dialog, checking what the source
 * is asked for, the path handed out and the cases that give null. The source is module state, so
 * it is reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chooseImage, fileForPath, setPickerSource, type ChooseImageOptions } from './picker'
import { imageFile } from '@/testing'

afterEach(() => setPickerSource(null))

describe('chooseImage', () => {
  // Capture needs "camera" as the sole source; an empty options object counts as both.
  it.each<[ChooseImageOptions, boolean]>([
    [{}, false],
    [{ sourceType: ['album', 'camera'] }, false],
    [{ sourceType: ['camera'] }, true],
  ])('with %j asks for the camera: %s, and accepts pictures only', async (options, capture) => {
    const asked: { capture: boolean; accept: string }[] = []
    setPickerSource(async (request) => {
      asked.push(request)
      return imageFile()
    })
    await chooseImage(options)
    expect(asked).toEqual([{ capture, accept: 'image/*' }])
  })

  it('hands out a local path that resolves to the picked file', async () => {
    const file = imageFile('shirt.png')
    setPickerSource(async () => file)
    // Accepting "original" skips compression, so the very same File object comes back.
    const picked = await chooseImage({ sizeType: ['original'] })
    expect(picked?.file).toBe(file)
    expect(fileForPath(picked!.path)).toBe(file)
  })

  it.each([
    ['the user cancels', null],
    ['the file is not a picture', new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })],
  ])('resolves null when %s', async (_label, file) => {
    setPickerSource(async () => file)
    expect(await chooseImage()).toBeNull()
  })
})
