// Node implementations of every platform seam, installed explicitly by tests
// and benchmarks. Each call gives a fresh database and temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { platform, resetPlatformCaches, type Platform } from './index';
import { createNodeSqlite, type NodeSqlite } from './sqlite/node';
import { createNodeDocumentPicker, type NodeDocumentPicker } from './documentPicker/node';
import { createNodeNotifications, type NodeNotifications } from './notifications/node';
import { createNodeNativeModules, type NodeNativeModules } from './nativeModules/node';
import { createNodeFiles, type NodeFiles } from './files/node';
import { createNodeImageManipulator, type NodeImageManipulator } from './imageManipulator/node';
import { createNodeImagePicker, type NodeImagePicker } from './imagePicker/node';
import { createNodeSecureStore, type NodeSecureStore } from './secureStore/node';
import { createNodeInstaller, type NodeInstaller } from './installer/node';
import { createNodeSharing, type NodeSharing } from './sharing/node';
import { createNodeFolderPicker, type NodeFolderPicker } from './folderPicker/node';
import { createNodeSplash, type NodeSplash } from './splash/node';
import { createNodeSvgExport, type NodeSvgExport } from './svgExport/node';
import { createNodeCamera, type NodeCamera } from './camera/node';
import { createNodeManualRedirects, type NodeManualRedirects } from './manualRedirects/node';

export interface TestPlatform {
  /** Temporary folder private to this installation. */
  dir: string;
  sqlite: NodeSqlite;
  /** Answers picks from a script; see answerWithFile and friends. */
  documentPicker: NodeDocumentPicker;
  /** Recorded notifications on a fake clock. */
  notifications: NodeNotifications;
  /** No native module until a test registers a fake. */
  nativeModules: NodeNativeModules;
  /** Real files under `dir`: documents/ and cache/, with injectable faults. */
  files: NodeFiles;
  /** Pass-through encoder that records the sizes asked for. */
  imageManipulator: NodeImageManipulator;
  /** Scripted camera and library picks and permission answers. */
  imagePicker: NodeImagePicker;
  /** In-memory secure store with the phone's value limit. */
  secureStore: NodeSecureStore;
  /** Records the packages handed to the installer; `available` switches it off. */
  installer: NodeInstaller;
  /** Records every file handed to the share sheet; `available` switches it off. */
  sharing: NodeSharing;
  /** Scripted folder choices; created files land in real folders under `dir`. */
  folderPicker: NodeFolderPicker;
  /** Records the splash screen calls; `refuse` makes the hold fail. */
  splash: NodeSplash;
  /** Scripted PNG answers for drawing exports. */
  svgExport: NodeSvgExport;
  /** Scripted permission answers and a preview fed with codes by `emit`. */
  camera: NodeCamera;
  /** Readable redirects, as on the phone; `readable` false acts as a browser. */
  manualRedirects: NodeManualRedirects;
  /** Restores the previous implementations and removes the folder. */
  uninstall(): void;
}

export function installTestPlatform(): TestPlatform {
  resetPlatformCaches();
  const dir = mkdtempSync(join(tmpdir(), 'pobi-test-'));
  const saved: Platform = { ...platform };
  const sqlite = createNodeSqlite(dir);
  platform.sqlite = sqlite;
  const documentPicker = createNodeDocumentPicker();
  platform.documentPicker = documentPicker;
  const notifications = createNodeNotifications();
  platform.notifications = notifications;
  const nativeModules = createNodeNativeModules();
  platform.nativeModules = nativeModules;
  const files = createNodeFiles(dir);
  platform.files = files;
  const imageManipulator = createNodeImageManipulator(dir);
  platform.imageManipulator = imageManipulator;
  const imagePicker = createNodeImagePicker();
  platform.imagePicker = imagePicker;
  const secureStore = createNodeSecureStore();
  platform.secureStore = secureStore;
  const installer = createNodeInstaller();
  platform.installer = installer;
  const sharing = createNodeSharing();
  platform.sharing = sharing;
  const folderPicker = createNodeFolderPicker(dir);
  platform.folderPicker = folderPicker;
  const splash = createNodeSplash();
  platform.splash = splash;
  const svgExport = createNodeSvgExport();
  platform.svgExport = svgExport;
  const camera = createNodeCamera();
  platform.camera = camera;
  const manualRedirects = createNodeManualRedirects();
  platform.manualRedirects = manualRedirects;
  return {
    dir,
    sqlite,
    documentPicker,
    notifications,
    nativeModules,
    files,
    imageManipulator,
    imagePicker,
    secureStore,
    installer,
    sharing,
    folderPicker,
    splash,
    svgExport,
    camera,
    manualRedirects,
    uninstall() {
      sqlite.closeAll();
      Object.assign(platform, saved);
      resetPlatformCaches();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
