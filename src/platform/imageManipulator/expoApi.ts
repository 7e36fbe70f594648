// The type of the real expo-image-manipulator package. Under the browser
// resolution the package's typings describe its web module, so the '.web'
// twin of this file stands in there; the Android type check holds the
// Android twin to the real API through this alias.
export type ExpoImageManipulatorModule = typeof import('expo-image-manipulator');
