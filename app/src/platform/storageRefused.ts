// The failure of a file transfer that the phone refused because the user did not allow the app its
// storage (Android 6 to 10 ask before a transfer, even into the app's own folder). Unlike any other
// failed transfer, it fails every later one too until the user allows it in the phone's settings.
export class StorageRefusedError extends Error {
  constructor(cause: unknown) {
    super('the phone refused the storage permission', { cause })
    this.name = 'StorageRefusedError'
  }
}
