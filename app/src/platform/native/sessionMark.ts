// The session store's durable mark inside the native shell: one small file of the application's
// private library (markFile.ts). The preferences store is not enough: Android's preferences write to
// the disk later, on a thread of their own, and a process killed meanwhile loses the change.
import { Directory } from '@capacitor/filesystem'
import type { DurableMark } from '../types'
import { createMarkFile, type MarkFilesystem } from './markFile'

export function createNativeSessionMark(filesystem: MarkFilesystem): DurableMark {
  return createMarkFile(filesystem, { directory: Directory.Library, name: 'session-mark.txt' })
}
