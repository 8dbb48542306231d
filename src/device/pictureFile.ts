import { registerPlugin } from '@capacitor/core'
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'

// Only the phone shell loads this file. The plugin's own module would bring its web stand-in (a file
// system in IndexedDB) into the web build, which never writes a file: the native plugin is reached
// by its name instead, as that module itself does.
const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem')

const CACHE = 'CACHE' as Directory

/** Writes a picture into the app's cache, the folder the share sheet may hand on, and gives its address. */
export async function writeCachePicture(fileName: string, base64: string): Promise<string> {
  const { uri } = await Filesystem.writeFile({ path: fileName, data: base64, directory: CACHE })
  return uri
}
