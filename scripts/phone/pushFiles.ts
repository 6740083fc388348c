// The Firebase files of a deployment's own project, which each build machine adds (the repository
// holds none). A build without them still starts: on Android the Gradle build then leaves Google's
// services plugin out, and on iOS the messaging plugin finds no Firebase configuration and answers
// every call as unavailable instead of ending the app. Such a build runs without push messages, and
// the sync says so. On iOS the file counts only once it is in the App target, where Xcode copies it
// into the app.
export const PUSH_FILES = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
} as const

/** What the build lacks for push messages, one sentence per platform; empty when it has both files. */
export function missingPushFiles(exists: (path: string) => boolean, iosProject: string): string[] {
  const missing: string[] = []
  if (!exists(PUSH_FILES.android)) missing.push(`no ${PUSH_FILES.android}: this Android build runs without push messages`)
  if (!exists(PUSH_FILES.ios)) missing.push(`no ${PUSH_FILES.ios}: this iOS build runs without push messages`)
  else if (!iosProject.includes('/* GoogleService-Info.plist in Resources */')) {
    missing.push(`${PUSH_FILES.ios} is not in the App target (add it in Xcode): this iOS build runs without push messages`)
  }
  return missing
}
