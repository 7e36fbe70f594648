// The type of the real expo-file-system package. Under the browser
// resolution the package's typings describe its web stubs, so the '.web'
// twin of this file stands in there; the Android type check holds the
// Android twin to the real API through this alias.
export type ExpoFileSystemModule = typeof import('expo-file-system');
