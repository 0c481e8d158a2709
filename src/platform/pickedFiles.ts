// The files behind the local paths the image picker hands out, so that an upload can send them.
// Kept apart from the picker so that the http module does not bring the picker into the first load.
const files = new Map<string, File>()

export function rememberFile(path: string, file: File): void {
  files.set(path, file)
}

export function fileForPath(path: string): File | undefined {
  return files.get(path)
}

export function rememberedCount(): number {
  return files.size
}
