// The platform inside the native shell, chosen once at start-up. Loaded only there, so the browser
// build never fetches the shell's plugins. Server requests keep using fetch: the shell's native HTTP
// layer carries them (and keeps the server's session cookie), so they reach the school server from
// the phone exactly as they do from a browser on the server's own origin.
import { FileOpener } from '@capacitor-community/file-opener'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging'
import { Capacitor, CapacitorCookies, registerPlugin } from '@capacitor/core'
import { Dialog } from '@capacitor/dialog'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { createClock } from '../clock'
import { createPictureSource } from '../pictures'
import type { Diagnostics, Platform } from '../types'
import { createWebDialogs } from '../web/dialogs'
import { createWebFileChooser } from '../web/fileChooser'
import { reloadPage } from '../web/webPlatform'
import { createNativeDeviceReady } from './deviceReady'
import { createNativeDialogs } from './dialogs'
import { createNativeFileTransfer } from './fileTransfer'
import { createNativeInstallationMark } from './installationMark'
import { withPercentEncodedFileNames } from './formFileNames'
import { createNativeOpener } from './opener'
import { createNativeRecordStorage, PICTURES_FOLDER } from './recordStorage'
import { createNativePush } from './push'
import { createNativeServerCookies } from './serverCookies'
import { createNativeSessionMark } from './sessionMark'
import { createNativeSystemBack, noSystemBack } from './systemBack'
import { loadNativeStorage } from './storage'

// The Firebase messaging plugin's native side, named as the plugin registers it; its own module is not
// imported, as it also carries a web implementation built on the Firebase web SDK, which this build
// does not use
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging')

/** The platform inside the shell; `schoolServer` is the address whose cookies a sign-out forgets (`apiBaseUrl`). */
export async function createNativePlatform(schoolServer: string) {
  const diagnostics: Diagnostics = { log: (message, detail) => console.warn(message, detail ?? '') }
  const dialogs = createWebDialogs()
  const shell = Capacitor.getPlatform()
  const storage = await loadNativeStorage(Preferences, diagnostics)
  const platform: Platform = {
    storage,
    records: createNativeRecordStorage(Filesystem),
    sessionMark: createNativeSessionMark(Filesystem),
    cookies: createNativeServerCookies(CapacitorCookies, schoolServer, diagnostics),
    pictureRecords: createNativeRecordStorage(Filesystem, PICTURES_FOLDER),
    push: createNativePush(FirebaseMessaging, storage),
    // downloads go to the cache folder, which no backup and no transfer to a new phone carries
    files: createNativeFileTransfer({ filesystem: Filesystem, transfer: FileTransfer, opener: FileOpener, folder: Directory.Cache }),
    opener: createNativeOpener(AppLauncher, diagnostics, shell),
    deviceReady: createNativeDeviceReady(document),
    systemBack: shell === 'android' ? createNativeSystemBack(App, diagnostics) : noSystemBack,
    clock: createClock(),
    // the web view shows the phone's own file picker for a file input
    fileChooser: createWebFileChooser(),
    page: { restart: reloadPage },
    diagnostics,
    dialogs: createNativeDialogs(Dialog, dialogs),
    pictures: createPictureSource((input, init) => fetch(input, init)),
    // both shells' native HTTP layers write a multipart part's file name into its header as it is
    fetch: (input, init) => fetch(input, withPercentEncodedFileNames(init)),
    installationMark: createNativeInstallationMark(Filesystem),
  }
  return { platform, dialogs }
}
