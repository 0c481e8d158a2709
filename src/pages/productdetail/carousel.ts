/**
 * Which carousel entries of a product are videos. The shop stores both pictures and clips in the
 * same list; an address is a clip when it holds ".mp4" or ".MP4" anywhere (these two spellings
 * only) or ends in "m4v". Everything else is shown as a picture.
 */
export function isVideoEntry(address: string): boolean {
  return address.includes('.mp4') || address.includes('.MP4') || address.endsWith('m4v')
}
